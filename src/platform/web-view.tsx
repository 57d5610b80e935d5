import { WebView } from 'react-native-webview';

type Props = {
  uri: string;
  /**
   * What the page is. A browser's frame is named by it; on a phone the title
   * bar above says it already, so the view is not named again.
   */
  title: string;
  /** The page itself failed to load (no network, refused or reset connection). */
  onPageFailed: () => void;
};

/**
 * A web page inside the app, scripts on, fetched with a plain GET and no extra
 * headers or cookies. The load-error callback fires for the main frame only; a
 * page served with an error status is still a page and shows as one.
 */
export function PageView({ uri, onPageFailed }: Props) {
  return (
    <WebView
      source={{ uri }}
      javaScriptEnabled
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      onError={onPageFailed}
      style={{ flex: 1, backgroundColor: '#07060D' }}
      testID="page-view"
    />
  );
}
