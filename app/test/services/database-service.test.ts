import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../../src/services/database-service.js';
import { CardData } from '../../src/services/database/cards.js';
import { CourseMaterialData } from '../../src/services/database/course-materials.js';
import { DeckData } from '../../src/services/database/decks.js';
import { ProfileData } from '../../src/services/database/profiles.js';
import { ProgressData } from '../../src/services/database/progress.js';
import { QuizRecordData } from '../../src/services/database/quiz-records.js';
import { RandomQuestionData } from '../../src/services/database/random-question.js';
import { ReportData } from '../../src/services/database/reports.js';
import { SecurityAnswerData } from '../../src/services/database/security-answers.js';
import { SettingData } from '../../src/services/database/settings.js';
import { StatisticsData } from '../../src/services/database/statistics.js';

const AREAS: Record<string, object> = {
  CardData,
  CourseMaterialData,
  DeckData,
  ProfileData,
  ProgressData,
  QuizRecordData,
  RandomQuestionData,
  ReportData,
  SecurityAnswerData,
  SettingData,
  StatisticsData,
};

describe('the data service face', () => {
  it('takes each operation from exactly one area, so none hides another', () => {
    const owners = new Map<string, string[]>();
    for (const [area, ops] of Object.entries(AREAS)) for (const name of Object.keys(ops)) owners.set(name, [...(owners.get(name) ?? []), area]);
    expect([...owners].filter(([, areas]) => areas.length > 1)).toEqual([]);
  });

  it('offers every operation of every area, each the area’s own', () => {
    const face = DatabaseService as unknown as Record<string, unknown>;
    for (const ops of Object.values(AREAS)) for (const [name, op] of Object.entries(ops)) expect(face[name], name).toBe(op);
  });
});
