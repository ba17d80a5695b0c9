/** The kind of a content report; its name is what the report row stores. */
export const ReportType = {
  offensive: 'offensive',
  inappropriate: 'inappropriate',
  spam: 'spam',
  copyright: 'copyright',
  other: 'other',
} as const;

export type ReportType = (typeof ReportType)[keyof typeof ReportType];
