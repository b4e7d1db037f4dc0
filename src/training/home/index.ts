// The home tab's public names.
export { HomeController, type HomeCameraRequest, type HomeConfirm, type HomeDeps, type HomeState, type HomeStore } from './HomeController';
export {
  blockSignals, buildDay, draftCard, foundationsRungText, retestDoneText, retestMessage, retestTitle, rowSymbol,
  ROW_SYMBOLS, sessionRowTitle, strengthHintText, type BlockSignal, type Day, type DraftCard, type RowSymbol,
} from './homeView';
export { HomeScreen } from './HomeScreen';
export { PosePicture, SessionPreview } from './SessionPreview';
