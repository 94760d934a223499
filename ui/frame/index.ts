export { Logo } from '../kit';
export { BrandSplash } from './BrandSplash';
export { ErrorScreen } from './ErrorScreen';
export { PausedAccountScreen } from './PausedAccountScreen';
export { TabsLayout, Bar } from './TabsLayout';
export { MainContainer } from './MainContainer';
export { GoogleIcon } from './GoogleIcon';
export { ToolsWatermark } from './ToolsWatermark';
