export { BaseWidget, type BaseWidgetProps } from './BaseWidget';
export { BaseAppBar, APP_BAR_HEIGHT, type BaseAppBarProps } from './BaseAppBar';
export { MyBackButton, BackArrow } from './MyBackButton';
export { PageFrame } from './PageFrame';
export { useFontScale, useLineLimit, LARGE_TEXT_SCALE } from './fontScale';
