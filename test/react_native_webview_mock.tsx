// A stand-in for react-native-webview in Jest: a host view that records its
// props, with the ref methods the app calls.
import { useImperativeHandle, useState, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

let created = 0;

export interface MockWebViewHandle {
  injectJavaScript: jest.Mock;
  goBack: jest.Mock;
  reload: jest.Mock;
  instanceId: number;
}

/** How many native web views have been made so far. */
export function createdWebViews(): number {
  return created;
}

export const injectedScripts: string[] = [];
/** The instance of each web view that was told to reload, in order. */
export const reloadedWebViews: number[] = [];
/** The instance of each web view that was told to go back, in order. */
export const wentBackWebViews: number[] = [];

function MockWebView({
  ref,
  containerStyle,
  ...props
}: ViewProps & { ref?: Ref<MockWebViewHandle>; containerStyle?: unknown }) {
  const [instanceId] = useState(() => ++created);
  useImperativeHandle(ref, () => ({
    injectJavaScript: jest.fn((script: string) => injectedScripts.push(script)),
    goBack: jest.fn(() => wentBackWebViews.push(instanceId)),
    reload: jest.fn(() => reloadedWebViews.push(instanceId)),
    instanceId,
  }));
  return <View testID="native-web-view" {...props} {...{ containerStyle, instanceId }} />;
}

export default MockWebView;
export const WebView = MockWebView;
