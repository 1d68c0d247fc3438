import { MyApp } from './main_app.tsx';
import { ScreenChunk } from './navigation/screen_chunk.ts';
import { eagerScreen, lazyScreen, type ScreenTable } from './navigation/screens.tsx';
import { MainPage } from './pages/main_page.tsx';
import { SearchPage } from './pages/search_page.tsx';

// Screens that are opened one from another share a chunk, so that once the first of them is
// shown the next ones open at once (a game room must be there when its match is found).

/** Once the user has agreed, no later start needs the consent screen. */
const consentChunk = new ScreenChunk(() => import('./pages/agreement_consent_page.tsx'));

/** The legal texts are long and rarely opened. */
const userAgreementChunk = new ScreenChunk(() => import('./pages/profile/user_agreement_page.tsx'));
const privacyPolicyChunk = new ScreenChunk(() => import('./pages/profile/privacy_policy_page.tsx'));

/** The practice tab and the games it opens. */
const practiceChunk = new ScreenChunk(async () => {
  const [hub, quiz, matching, room, settlement, waitingRoom, privateRoom] = await Promise.all([
    import('./pages/chat_page.tsx'),
    import('./pages/word_meaning_guess_page.tsx'),
    import('./pages/word_guess/word_guess_matching_page.tsx'),
    import('./pages/word_guess/word_guess_room_page.tsx'),
    import('./pages/word_guess/word_guess_settlement_page.tsx'),
    import('./pages/word_guess/word_guess_waiting_room_page.tsx'),
    import('./pages/word_guess/private_room_page.tsx'),
  ]);
  return {
    ChatPage: hub.ChatPage,
    WordMeaningGuessPage: quiz.WordMeaningGuessPage,
    WordGuessMatchingPage: matching.WordGuessMatchingPage,
    WordGuessRoomPage: room.WordGuessRoomPage,
    WordGuessSettlementPage: settlement.WordGuessSettlementPage,
    WordGuessWaitingRoomPage: waitingRoom.WordGuessWaitingRoomPage,
    PrivateRoomPage: privateRoom.PrivateRoomPage,
  };
});

/** The "我" tab and the account screens it opens. */
const accountChunk = new ScreenChunk(async () => {
  const [profile, login, register, forgotPassword, editProfile, feedback, aboutUs] = await Promise.all([
    import('./pages/profile_page.tsx'),
    import('./pages/auth/login_page.tsx'),
    import('./pages/auth/register_page.tsx'),
    import('./pages/auth/forgot_password_page.tsx'),
    import('./pages/profile/edit_profile_page.tsx'),
    import('./pages/profile/feedback_page.tsx'),
    import('./pages/profile/about_us_page.tsx'),
  ]);
  return {
    ProfilePage: profile.ProfilePage,
    LoginPage: login.LoginPage,
    RegisterPage: register.RegisterPage,
    ForgotPasswordPage: forgotPassword.ForgotPasswordPage,
    EditProfilePage: editProfile.EditProfilePage,
    FeedbackPage: feedback.FeedbackPage,
    AboutUsPage: aboutUs.AboutUsPage,
  };
});

/** The word book and the review, opened from the "我" tab and the practice hub. */
const vocabularyChunk = new ScreenChunk(async () => {
  const [book, review] = await Promise.all([
    import('./pages/vocabulary/word_book_page.tsx'),
    import('./pages/vocabulary/word_review_page.tsx'),
  ]);
  return { WordBookPage: book.WordBookPage, WordReviewPage: review.WordReviewPage };
});

/** The study plan's screens, opened from the practice hub and the "我" tab. */
const studyChunk = new ScreenChunk(async () => {
  const [choice, session] = await Promise.all([
    import('./pages/study/word_book_choice_page.tsx'),
    import('./pages/study/study_session_page.tsx'),
  ]);
  return { WordBookChoicePage: choice.WordBookChoicePage, StudySessionPage: session.StudySessionPage };
});

/** The progress page with its chart library, which nothing else loads. */
const studyProgressChunk = new ScreenChunk(() => import('./pages/study/study_progress_page.tsx'));

/** Every screen of the app and how its code loads. */
export const APP_ROUTES: ScreenTable = {
  home: eagerScreen(MyApp),
  consent: lazyScreen(consentChunk, (module) => module.AgreementConsentPage),
  main: eagerScreen(MainPage),
  searchTab: eagerScreen(SearchPage),
  practiceTab: lazyScreen(practiceChunk, (module) => module.ChatPage),
  profileTab: lazyScreen(accountChunk, (module) => module.ProfilePage),
  userAgreement: lazyScreen(userAgreementChunk, (module) => module.UserAgreementPage),
  privacyPolicy: lazyScreen(privacyPolicyChunk, (module) => module.PrivacyPolicyPage),
  login: lazyScreen(accountChunk, (module) => module.LoginPage),
  register: lazyScreen(accountChunk, (module) => module.RegisterPage),
  forgotPassword: lazyScreen(accountChunk, (module) => module.ForgotPasswordPage),
  editProfile: lazyScreen(accountChunk, (module) => module.EditProfilePage),
  feedback: lazyScreen(accountChunk, (module) => module.FeedbackPage),
  aboutUs: lazyScreen(accountChunk, (module) => module.AboutUsPage),
  wordMeaningGuess: lazyScreen(practiceChunk, (module) => module.WordMeaningGuessPage),
  wordGuessMatching: lazyScreen(practiceChunk, (module) => module.WordGuessMatchingPage),
  wordGuessRoom: lazyScreen(practiceChunk, (module) => module.WordGuessRoomPage),
  wordGuessSettlement: lazyScreen(practiceChunk, (module) => module.WordGuessSettlementPage),
  wordGuessWaitingRoom: lazyScreen(practiceChunk, (module) => module.WordGuessWaitingRoomPage),
  privateRoom: lazyScreen(practiceChunk, (module) => module.PrivateRoomPage),
  wordBook: lazyScreen(vocabularyChunk, (module) => module.WordBookPage),
  wordReview: lazyScreen(vocabularyChunk, (module) => module.WordReviewPage),
  wordBookChoice: lazyScreen(studyChunk, (module) => module.WordBookChoicePage),
  studySession: lazyScreen(studyChunk, (module) => module.StudySessionPage),
  studyProgress: lazyScreen(studyProgressChunk, (module) => module.StudyProgressPage),
};
