export { ModeScreen, type ModeScreenProps } from './ModeScreen';
export { ModeCard, type ModeCardProps } from './ModeCard';
export { SiteRow, type SiteRowProps } from './SiteRow';
export { MySitesSection, type MySitesSectionProps } from './MySitesSection';
export { PrivateDnsModal, type PrivateDnsModalProps } from './PrivateDnsModal';
