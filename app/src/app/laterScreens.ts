/**
 * Every scene the browser loads when first opened, in one module: the export writes it and what
 * only it uses (the chat SDK, the gateway, the DJ's tools) into one file of its own. Split finer,
 * the parts they share would go into a common file that the page loads at start.
 */
export { DJHelpScreen } from '../screens/dj/DJHelpScreen';
export { DjHomeScreen } from '../screens/dj/DjHomeScreen';
export { DJStreamConfirm } from '../screens/dj/DJStreamConfirm';
export { EventDetail } from '../screens/dj/EventDetail';
export { AddEvent, EditEvent } from '../screens/dj/EventEditor';
export { DJTutorScreen } from '../screens/docs/DJTutorScreen';
export { UserTutorScreen } from '../screens/docs/UserTutorScreen';
export { ChatScreen } from '../screens/live/ChatScreen';
export { DJStreamScreen } from '../screens/live/DJStreamScreen';
export { UserPlayScreen } from '../screens/live/UserPlayScreen';
export { DJEditProfile } from '../screens/profile/DJEditProfile';
export { UserEditProfile } from '../screens/profile/UserEditProfile';
export { ReplayScreen } from '../screens/replay/ReplayScreen';
export { CarouselTest } from '../screens/samples/CarouselTest';
export { PaymentPayTM, WalletScreen } from '../screens/wallet/WalletScreens';
