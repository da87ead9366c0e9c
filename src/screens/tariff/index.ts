export { TariffScreen, type TariffScreenProps } from './TariffScreen';
