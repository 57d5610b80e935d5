import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { Api, failureText } from '../api/api';
import { type JsonRecord, recordsOf } from '../api/json';
import { t, useEnglish } from '../l10n/l10n';
import { useAlive } from '../ui/alive';
import { announce, unread } from '../ui/reader';
import { Txt } from '../ui/text';
import { readingColumn } from '../ui/layout';
import { PullRefresh } from '../ui/pull-refresh';
import { colors } from '../ui/theme';

type Props = {
  /** The API path of the list, fetched with a GET. */
  path: string;
  /** The heading, already in the language of the moment. */
  title: string;
  itemBuilder: (record: JsonRecord) => ReactNode;
};

/**
 * The one generic list screen: one JSON array from one path, a heading and a row
 * per element, fetched again on pull-to-refresh.
 */
export function LoadList({ path, title, itemBuilder }: Props) {
  const isEnglish = useEnglish();
  const alive = useAlive();
  const [items, setItems] = useState<JsonRecord[]>([]);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);

  // Fetches and applies the list; the spinner is already up.
  const fetchList = useCallback(
    () =>
      Api.call(path)
        // Anything but an array (an empty body reads as an empty record) is an empty list.
        .then((answer) => (Array.isArray(answer) ? recordsOf(answer) : []))
        .then(
          (next) => {
            if (!alive()) return;
            setItems(next);
            setLoading(false);
          },
          (failure: unknown) => {
            if (!alive()) return;
            const text = failureText(failure);
            setError(text);
            setLoading(false);
            // The list comes back with its error line in place of the spinner, a
            // view new to the screen: the line is announced rather than a live region.
            announce(text);
          },
        ),
    [alive, path],
  );

  useEffect(() => {
    fetchList();
  }, [fetchList]);

  function reload() {
    setLoading(true);
    setError('');
    return fetchList();
  }

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="list-progress" />
      </View>
    );
  }

  return (
    <FlatList
      testID="list"
      style={styles.screen}
      contentContainerStyle={[readingColumn, styles.content]}
      data={items}
      extraData={isEnglish}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <>{itemBuilder(item)}</>}
      refreshControl={<PullRefresh refreshing={false} onRefresh={reload} />}
      ListHeaderComponent={
        <View>
          {/* The title bar above says it already, as the screen's heading: readers skip this one. */}
          <Txt bold size={22} {...unread}>
            {title}
          </Txt>
          {error !== '' && (
            <Txt color={colors.error} testID="list-error">
              {error}
            </Txt>
          )}
          {items.length === 0 && (
            <Txt color={colors.muted} style={styles.empty}>
              {t('موردی نیست.', 'Nothing here.')}
            </Txt>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  empty: { marginTop: 8 },
});
