export { VpnDebugPanel, type VpnDebugPanelProps, type DiagnosticsSource } from './VpnDebugPanel';
