// Temporary stand-in for the report pages.
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

/** What can be reported. */
export const ReportObjectType = {
  VIDEO: 'VIDEO',
} as const;
export type ReportObjectType = (typeof ReportObjectType)[keyof typeof ReportObjectType];

/** The report types for one object; until they are built, a page that only goes back. */
export function ReportPage({ objectId, objectType }: { objectId: string; objectType: ReportObjectType }) {
  return <StandInPage routeName="(report)" title={useStrings().report} args={{ objectId, objectType }} />;
}
