import { pluralRu, type RuForms } from '../../../constants/plural';

/** "Получено 3 сервера", "Все 5 серверов недоступны". */
const SERVER_FORMS: RuForms = ['сервер', 'сервера', 'серверов'];
/** After "Тестирование": one DNS-сервера, many DNS-серверов. */
const DNS_GENITIVE_FORMS: RuForms = ['DNS-сервера', 'DNS-серверов', 'DNS-серверов'];

export const serversCount = (n: number): string => `${n} ${pluralRu(n, SERVER_FORMS)}`;
export const dnsServersTested = (n: number): string => `${n} ${pluralRu(n, DNS_GENITIVE_FORMS)}`;
