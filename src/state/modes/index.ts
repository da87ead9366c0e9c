export { normalizeDomain } from './normalizeDomain';
export { checkCustomDomain, type CustomDomainCheck } from './customDomain';
export { buildModeParams, enabledCustomDomains } from './buildModeParams';
export {
  markPrivateDnsNoticeShown,
  openPrivateDnsSettings,
  readPrivateDnsNoticeShown,
  type ModeScreenServices,
} from './privateDnsNotice';
export { PrivateDnsNoticeStore, type PrivateDnsNoticeState } from './privateDnsNoticeStore';
export { useVpnMode, type VpnModeState } from './useVpnMode';
export {
  VpnModeStore,
  isVpnModeId,
  type VpnModeSnapshot,
  type VpnModeStoreDeps,
} from './vpnModeStore';
