import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type {
  BuildConfig,
  Course,
  Customer,
  Record as BackendRecord,
  SoftConfig,
  TestInfo,
  TestQuestionRelation,
  TestResult,
  Video,
} from '../../backend/records';

/** A course handed to the course page's tabs and the test screens. */
export type CourseWrapper = { data: Course };

/** Parameters of every root-stack route. */
export type RootStackParamList = {
  Start: undefined;
  AppStart: undefined;
  Registraton: undefined;
  VarifyOtp: { name: string; email: string; phone: string };
  VarifyOtpLogin: { phone: string };
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  /** `sortBy`: the academy's build config record, which carries the sort settings. */
  FreeVideos: { sortBy: BuildConfig };
  /** `tab`: the tab shown, as the page's address names it (`syllabus`); the page keeps it up to date. */
  CoursePage: { courseDetails: Course; post?: number; goOverView?: number; tab?: string };
  PlayVideoPlayer: {
    videoUrl: string;
    title: string;
    videoDetails: Video | BackendRecord;
    isDownload?: boolean;
    isShowDownload?: boolean;
    courseId?: string;
    subjectId?: string;
    parentId?: string;
  };
  NotificationPage: undefined;
  syllabusVideo: {
    objectId: string;
    subjectId: string;
    paidType: string;
    /** the purchase status: the `TxnStatus` of the learner's latest subscription, empty when it ran out */
    details: string | undefined;
    sortBy: SoftConfig | undefined;
  };
  folderComponent: { folder: Video; paidType: string; sortBy: SoftConfig | undefined };
  miscellaneousPage: { title: string; misObjectId: string };
  miscellaneousPdf: { pdfLink: string };
  miscellaneousPageList: { sortBy: BuildConfig };
  miscellaneousImg: { imgLink: string };
  miscellaneousFolder: { parentId: string; misObjectId: string };
  downloadFolder: { parentId: string; objectId: string };
  BrowserView: { url: string; CourseId: string };
  /** `newTestData`: the folder being opened; `details`: the course's purchase status. */
  testComponent: { testInfo: CourseWrapper; courseId: string; newTestData: TestInfo; details?: string };
  TestBannerPage: { testInfo: CourseWrapper; testTitle: string; testData: TestInfo };
  StartTestPage: { testTitle: string; testData: TestInfo; courseTitle: string };
  McqTestPage: { testData: TestInfo; courseTitle: string; examMode: boolean };
  /** From a submission: `testData` is the question relation shown at submission. */
  TestResult:
    | { testDataId: string; performance: boolean }
    | { performance: boolean; testAnswerId: string; testData: TestQuestionRelation; noData?: boolean };
  practiceResult: {
    testData: TestQuestionRelation;
    ObtainMarks: number;
    dataTestQsn: TestInfo;
    examMode: boolean;
    courseName: string;
  };
  infoTestPage: {
    testQsnData: TestQuestionRelation[];
    checkTrue: { key: number; check: true }[];
    checkBook: { key: number; review: true }[];
    qsnIndex: number;
  };
  /** `sumPer`: the class average percentage as text with two decimals. */
  viewResult: { testData: TestResult; rank: number; sumPer: string };
  solutionPage: { testData: TestResult };
  performanceFolder: { testInfo: CourseWrapper; courseId: string; newTestData: TestInfo; details?: string };
  bookmarkFolder: { bookmarName: string };
  FreeTests: undefined;
};

/** Parameters of every drawer (side-menu) route. */
export type DrawerParamList = {
  HomePage: undefined;
  transaction: undefined;
  aboutUs: undefined;
  appInfo: undefined;
  askQuery: undefined;
  bookmark: undefined;
  MessageToTeacher: undefined;
  downloadPage: undefined;
  faqPage: undefined;
  questionDayPage: undefined;
  TermConPage: undefined;
  /** `sortBy` is handed over but not used: the catalogue fetches the build config itself. */
  subscribePage: { sortBy?: BuildConfig } | undefined;
  userProfile: { userDetails: Customer | Record<string, never> };
  deleteAccount: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, T>;

export type DrawerPageProps<T extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  StackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
