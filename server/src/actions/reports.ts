import { type Action, permit } from './act';

/** A download of the monthly report is on the trail: the file leaves the office's hands. */
export const recordDownload: Action<
  { readonly period: string; readonly kind: 'xlsx' | 'csv' },
  object
> = async (step, { period, kind }) => {
  permit(step.actor, 'reports.view');
  await step.audit({ action: 'report.download', subject: period, detail: kind.toUpperCase() });
  return {};
};
