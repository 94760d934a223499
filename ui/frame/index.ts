export { BrandSplash, ErrorScreen, PausedAccountScreen, TabsLayout, MainContainer, Logo, GoogleIcon, ToolsWatermark } from './screens';
