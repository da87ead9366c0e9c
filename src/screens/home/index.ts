export { HomeScreen, type HomeScreenProps, type DebugPanelProps } from './HomeScreen';
export { VpnCard } from './VpnCard';
export { StatusBadge } from './StatusBadge';
export { LiveSpeedIndicator, SpeedIndicator, type SpeedSource } from './SpeedIndicator';
export { CompassButton } from './CompassButton';
export { GlowingSpheres } from './GlowingSpheres';
export { TariffBadge } from './TariffBadge';
export { InfoCard } from './InfoCard';
export { tariffBadgeModel, remainingTimeText, dayWord } from './tariffBadgeModel';
