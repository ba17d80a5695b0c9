// The progress dashboard's figures, read together, and the two things it does besides: reading the
// challenge cards again, and opening the quiz of a bar tapped in the quiz chart.
import type { TopicModel } from '../../models/topic-model.js';
import { type AnalyticsMap, type CategoryMastery, defaultAnalytics } from '../../services/study/study-analytics.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import type { JsonMap } from '../../utils/json-map.js';

export interface Dashboard {
  analytics: AnalyticsMap;
  week: JsonMap[];
  mastery: CategoryMastery[];
  scores: JsonMap[];
  challenge: JsonMap[];
  quick: Record<string, number>;
  insights: string[];
}

export const EMPTY_DASHBOARD: Dashboard = { analytics: defaultAnalytics(), week: [], mastery: [], scores: [], challenge: [], quick: {}, insights: [] };

/** A quick figure by its key; zero when the backend gave none. */
export const quickCount = (map: Record<string, number>, key: string): number => map[key] ?? 0;

export interface ProgressDeps {
  getUserAnalytics(userId: string): Promise<AnalyticsMap>;
  getDailyActivity(userId: string): Promise<JsonMap[]>;
  getMasteryByCategory(userId: string): Promise<CategoryMastery[]>;
  getRecentQuizScores(userId: string): Promise<JsonMap[]>;
  getChallengeCards(userId: string): Promise<JsonMap[]>;
  getQuickStats(userId: string): Promise<Record<string, number>>;
  getEnhancedInsights(analytics: AnalyticsMap, mastery: CategoryMastery[]): string[];
  getTopicById(topicId: string): Promise<TopicModel | null>;
}

export interface ProgressView {
  isShown(): boolean;
  showMessage(text: string, durationMs?: number): void;
  /** The deck's quiz; settles when the learner comes back. */
  openQuiz(topic: TopicModel): Promise<unknown>;
  reload(): void;
}

/** Every figure of the dashboard; the analytics first, since the insights are drawn from them. */
export async function loadDashboard(deps: ProgressDeps, userId: string): Promise<Dashboard> {
  try {
    const analytics = await deps.getUserAnalytics(userId);
    const [week, mastery, scores, challenge, quick] = await Promise.all([
      deps.getDailyActivity(userId),
      deps.getMasteryByCategory(userId),
      deps.getRecentQuizScores(userId),
      deps.getChallengeCards(userId),
      deps.getQuickStats(userId),
    ]);
    return { analytics, week, mastery, scores, challenge, quick, insights: deps.getEnhancedInsights(analytics, mastery) };
  } catch (e) {
    console.error(`Error loading analytics: ${errorText(e)}`);
    throw e;
  }
}

/** The challenge cards read again; null when that failed, which leaves the cards shown. */
export async function reloadChallengeCards(deps: ProgressDeps, userId: string): Promise<JsonMap[] | null> {
  try {
    return await deps.getChallengeCards(userId);
  } catch (e) {
    console.error(`Error refreshing challenge cards: ${errorText(e)}`);
    return null;
  }
}

/** A tapped quiz bar's deck: its quiz, then everything read again; a deleted deck says so. */
export async function openQuizOfBar(deps: ProgressDeps, view: ProgressView, topicId: string): Promise<void> {
  try {
    const topic = await deps.getTopicById(topicId);
    if (!view.isShown()) return;
    if (!topic) {
      view.showMessage('Could not find that quiz. It may have been deleted.', 4000);
      return;
    }
    await view.openQuiz(topic);
    if (view.isShown()) view.reload();
  } catch (e) {
    console.error(`Error navigating to quiz: ${errorText(e)}`);
    if (view.isShown()) view.showMessage(`Error loading quiz: ${messageBarText(e)}`);
  }
}
