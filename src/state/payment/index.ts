export {
  INITIAL_TARIFF_FLOW_STATE,
  TariffFlow,
  type NoticeDialog,
  type SuccessDialog,
  type TariffApi,
  type TariffFlowDeps,
  type TariffFlowState,
} from './TariffFlow';
export {
  TRIAL_TARIFF_ID,
  buildTariffList,
  isSubscribed,
  isTrialEntry,
  trialDayWord,
  trialEntry,
  type TariffEntry,
} from './tariffList';
export { ShownPrice } from './ShownPrice';
