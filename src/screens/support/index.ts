export { ChatScreen, type ChatScreenProps } from './ChatScreen';
export { FAQItem } from './FAQItem';
export { FAQPopup, type FAQPopupProps } from './FAQPopup';
export { MessageBubble } from './MessageBubble';
export { QuickBadge } from './QuickBadge';
export { SupportCard } from './SupportCard';
export { SupportScreen, SUPPORT_WELCOME_MESSAGE, type SupportScreenProps } from './SupportScreen';
