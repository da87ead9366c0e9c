export { BlockedScreen, type BlockedScreenProps } from './BlockedScreen';
export { UpdateDialog, type UpdateDialogProps } from './UpdateDialog';
