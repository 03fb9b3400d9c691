/** The root views of the native libraries; the browser needs neither (rootViews.web.tsx). */
export { GestureHandlerRootView } from 'react-native-gesture-handler';
