// The screens the dashboard and the header push: Hokm and the alerts.
import { back, type Walk } from './steps';
import { TOURNAMENT } from './records';

export const homeWalks: Walk[] = [
  (l) => ({
    name: 'Hokm: the page loads, and on a second opening fails with its line',
    steps: [
      { tap: { label: l.t('بازی حکم', 'Hokm') }, mark: 'open Hokm (first)' },
      { page: 'load', mark: 'open Hokm (first)' },
      { settle: 500 },
      { back: true },
      { wait: [TOURNAMENT] },
      { tap: { label: l.t('بازی حکم', 'Hokm') }, mark: 'open Hokm (second)' },
      { page: 'fail', mark: 'open Hokm (second)' },
      { wait: ['صفحه حکم باز نشد'] },
      ...back(['صفحه حکم باز نشد'], [TOURNAMENT]),
    ],
  }),
  (l) => ({
    name: 'the alerts screen, twice, and back',
    steps: [
      { tap: { label: l.t('اعلان، 1', 'Alerts, 1') }, mark: 'open the alerts (first)' },
      { wait: ['مچ آماده', 'اتاق AB12 آماده است'], mark: 'open the alerts (first)' },
      ...back(['اتاق AB12 آماده است'], [TOURNAMENT]),
      { tap: { label: l.t('اعلان، 1', 'Alerts, 1') }, mark: 'open the alerts (second)' },
      { wait: ['مچ آماده', 'اتاق AB12 آماده است'], mark: 'open the alerts (second)' },
      ...back(['اتاق AB12 آماده است'], [TOURNAMENT]),
    ],
  }),
];
