/*
 * Builds the panel's counted phrases by putting a number before the plural form that pluralRu
 * picks for it.
 */
import { pluralRu, type RuForms } from '../../constants/plural';

/**
 * The order of the forms matters: first for 1 and 31, second for 3 and 43, third for 0 and 11.
 */
const EVENT_FORMS: RuForms = ['событие', 'события', 'событий'];
const LOG_LINE_FORMS: RuForms = ['строка лога', 'строки лога', 'строк лога'];
const RULE_FORMS: RuForms = ['правило', 'правила', 'правил'];
const SURVIVAL_FORMS: RuForms = ['событие выживания', 'события выживания', 'событий выживания'];

const count = (n: number, forms: RuForms) => `${n} ${pluralRu(n, forms)}`;

/** The copy alerts and the rules title of the panel, each agreeing with its number. */
export const eventsCopied = (n: number): string => `${count(n, EVENT_FORMS)} в буфере`;
export const logLinesCopied = (n: number): string => count(n, LOG_LINE_FORMS);
export const survivalCopied = (n: number): string => count(n, SURVIVAL_FORMS);
export const rulesTitle = (n: number): string => `Rules: ${count(n, RULE_FORMS)}`;
