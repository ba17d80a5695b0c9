// Screens are opened by name: `nav.push(screen('profile', { user }))`. Each name maps to a module
// imported on first use, so every screen is its own chunk and the guest home loads none of the
// others; widgets and services never import a screen, so no import circle runs through them.
//
// Adding a screen: write it in its own folder `screens/my/` as a named component, beside the parts
// only it uses (lint keeps other code out of the folder), add one line below
// (`myScreen: () => import('../screens/my/my-screen.js').then((m) => m.MyScreen)`), and open it with
// `screen('myScreen', { ...its props })`. Its arguments are the component's props, typed from it.
// A library only that screen needs (charts, PDF writing, games) is imported by the screen's own
// modules, so it lands in that screen's chunk.
import { makeScreenRegistry, type ScreenArgsOf } from './lazy-screen.js';

const SCREENS = {
  admin: () => import('../screens/admin/admin-screen.js').then((m) => m.AdminScreen),
  auth: () => import('../screens/auth/auth-screen.js').then((m) => m.AuthScreen),
  bulkUpload: () => import('../screens/bulk-upload/bulk-upload-screen.js').then((m) => m.BulkUploadScreen),
  cardEditor: () => import('../screens/deck-editor/card-editor-screen.js').then((m) => m.CardEditorScreen),
  cardViewer: () => import('../screens/study/card-viewer-screen.js').then((m) => m.CardViewerScreen),
  courseConfiguration: () => import('../screens/course-material/course-configuration-screen.js').then((m) => m.CourseConfigurationScreen),
  contactForm: () => import('../screens/contact-form-screen.js').then((m) => m.ContactFormScreen),
  conversationDetail: () => import('../screens/conversation-detail/conversation-detail-screen.js').then((m) => m.ConversationDetailScreen),
  conversations: () => import('../screens/conversations/conversations-screen.js').then((m) => m.ConversationsScreen),
  deckCoaching: () => import('../screens/decks/deck-coaching-screen.js').then((m) => m.DeckCoachingScreen),
  deckEditor: () => import('../screens/deck-editor/deck-editor-screen.js').then((m) => m.DeckEditorScreen),
  deepLinkTopic: () => import('../screens/decks/deep-link-topic-screen.js').then((m) => m.DeepLinkTopicScreen),
  favorites: () => import('../screens/decks/favorites-screen.js').then((m) => m.FavoritesScreen),
  friends: () => import('../screens/friends/friends-screen.js').then((m) => m.FriendsScreen),
  generateFromFile: () => import('../screens/generate-from-file/generate-from-file-screen.js').then((m) => m.GenerateFromFileScreen),
  game: () => import('../games/zarvo-storm/game-screen.js').then((m) => m.GameScreen),
  gameBoard: () => import('../games/zarvo-challenge/game-board-screen.js').then((m) => m.GameBoardScreen),
  gameQuickSettings: () => import('../games/zarvo-challenge/game-quick-settings-screen.js').then((m) => m.GameQuickSettingsScreen),
  gameResult: () => import('../games/zarvo-challenge/game-result-screen.js').then((m) => m.GameResultScreen),
  gameSetup: () => import('../games/zarvo-challenge/game-setup-screen.js').then((m) => m.GameSetupScreen),
  home: () => import('../screens/home/home-screen.js').then((m) => m.HomeScreen),
  invitationAcceptance: () => import('../screens/invitation/invitation-acceptance-screen.js').then((m) => m.InvitationAcceptanceScreen),
  legalDocument: () => import('../screens/legal-document-screen.js').then((m) => m.LegalDocumentScreen),
  lessonPlan: () => import('../screens/course-material/lesson-plan-screen.js').then((m) => m.LessonPlanScreen),
  myDecks: () => import('../screens/my-decks/my-decks-screen.js').then((m) => m.MyDecksScreen),
  otherUsersDecks: () => import('../screens/decks/other-users-decks-screen.js').then((m) => m.OtherUsersDecksScreen),
  passwordReset: () => import('../screens/auth/password-reset-screen.js').then((m) => m.PasswordResetScreen),
  passwordResetConfirm: () => import('../screens/auth/password-reset-confirm-screen.js').then((m) => m.PasswordResetConfirmScreen),
  postDetail: () => import('../screens/post-detail/post-detail-screen.js').then((m) => m.PostDetailScreen),
  profile: () => import('../screens/profile/profile-screen.js').then((m) => m.ProfileScreen),
  progress: () => import('../screens/progress/progress-screen.js').then((m) => m.ProgressScreen),
  quizTaking: () => import('../screens/quiz/quiz-taking-screen.js').then((m) => m.QuizTakingScreen),
  securityQuestionsSetup: () => import('../screens/profile/security-questions-setup-screen.js').then((m) => m.SecurityQuestionsSetupScreen),
  socialFeed: () => import('../screens/social-feed/social-feed-screen.js').then((m) => m.SocialFeedScreen),
  teamDecks: () => import('../screens/teams/team-decks-screen.js').then((m) => m.TeamDecksScreen),
  teamFeed: () => import('../screens/team-feed/team-feed-screen.js').then((m) => m.TeamFeedScreen),
  teamManagement: () => import('../screens/teams/team-management-screen.js').then((m) => m.TeamManagementScreen),
  topicDetail: () => import('../screens/decks/topic-detail-screen.js').then((m) => m.TopicDetailScreen),
  topicSearch: () => import('../screens/find-create/topic-search-screen.js').then((m) => m.TopicSearchScreen),
  typedAnswer: () => import('../screens/quiz/typed-answer-screen.js').then((m) => m.TypedAnswerScreen),
  typedQuizTaking: () => import('../screens/quiz/typed-quiz-taking-screen.js').then((m) => m.TypedQuizTakingScreen),
};

export type ScreenName = keyof typeof SCREENS;
export type ScreenArgs<N extends ScreenName> = ScreenArgsOf<typeof SCREENS, N>;

export const { screen, preloadScreen, namedScreen } = makeScreenRegistry(SCREENS);
