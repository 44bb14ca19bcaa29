export { BaseWidget, BaseAppBar, APP_BAR_HEIGHT, type BaseWidgetProps } from './BaseWidget';
export { MyBackButton, BackArrow } from './MyBackButton';
export { PageFrame } from './PageFrame';
