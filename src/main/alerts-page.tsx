import { get, text } from '../api/json';
import { t, useEnglish } from '../l10n/l10n';
import { ListRow } from '../ui/list-row';
import { LoadList } from '../matches/load-list';

/** The alerts list behind the header's bell. Opening it marks nothing as read. */
export function AlertsPage() {
  useEnglish();
  return (
    <LoadList
      path="/notifications"
      title={t('اعلان', 'Alerts')}
      itemBuilder={(alert) => (
        <ListRow title={text(get(alert, 'title'))} subtitle={text(get(alert, 'body'))} />
      )}
    />
  );
}
