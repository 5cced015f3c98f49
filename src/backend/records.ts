/**
 * Backend records in their plain JSON form: objectId/createdAt/updatedAt as ISO
 * texts, dates as `{ __type: 'Date', iso }`, pointers as pointer objects, and
 * included pointers as the whole target record.
 */

export type DateJson = { __type: 'Date'; iso: string };
/**
 * The class name is part of the type: a pointer to another class does not compile where
 * Pointer<'_User'> is expected. Without an argument, C accepts a pointer to whichever class.
 */
export type Pointer<C extends string = string> = { __type: 'Pointer'; className: C; objectId: string };
/** A pointer field that a query may have asked to include. */
export type Ref<T extends Record, C extends string = string> = Pointer<C> | T;

/**
 * Hides TypeScript's built-in Record<K, V> wherever this name is in scope. The index signature
 * makes unlisted fields readable as unknown, so a misspelt field name still compiles.
 */
export type Record = {
  objectId: string;
  createdAt: string;
  updatedAt: string;
  className?: string;
  [field: string]: unknown;
};

/**
 * The field that appQuery filters on and newAppRecord sets.
 */
type AppScoped = { AppId?: Pointer<'elearning_BuildConfig'> };
export type PaidType = 'Free' | 'Paid';

export type User = Record & { username: string; email?: string; phone?: string; sessionToken?: string };

export type Customer = Record &
  AppScoped & {
    /**
     * A bare pointer unless the query included it. Call isIncluded before reading the user's
     * fields; refId gives the objectId in both forms.
     */
    UserId?: Ref<User, '_User'>;
    First_name?: string;
    Email_id?: string;
    Mob_no?: string;
    TenantId?: Pointer<'partners_Tenant'>;
    CreatedBy?: Ref<User, '_User'>;
    IsPaid?: boolean;
  };

export type Owner = Record & { UserId?: Ref<User, '_User'> };

/**
 * The target of AppId pointers; appPointer refers to the record whose objectId is in the build
 * settings.
 */
export type BuildConfig = Record & {
  PackageName?: string;
  DefaultDashboardCourseSort?: string;
  DefaultDashboardFreeVidSort?: string;
  DefaultDashboardMiscSort?: string;
};

export type SoftConfig = Record &
  AppScoped & {
    DefaultVideoListSort?: string;
    SyllabusListSort?: string;
    InternetHandlingFees?: number;
    ContactNo?: string;
  };

export type CourseUnit = 'Year' | 'Month' | 'Days';
export type CourseSection = 'Syllabus' | 'Downloads' | 'Tests' | 'Performance' | 'Stories' | 'Chat' | 'QOD';

export type Course = Record &
  AppScoped & {
    CourseTitle?: string;
    CourseDescription?: string;
    CourseLogo?: string;
    CourseBannerImg?: string;
    CoursePaidType?: PaidType;
    Price?: number;
    Mrp?: number;
    Duration?: number;
    /**
     * The string arm widens this to plain text for the compiler, so code that switches on the unit
     * needs a default case.
     */
    Unit?: CourseUnit | string;
    /**
     * Typed as plain text rather than CourseSection, so the compiler does not check entries
     * against that list.
     */
    EnabledSections?: string[];
    IsDeleted?: boolean;
  };

export type TxnStatus = 'Inprogress' | 'Success' | string;

/**
 * A payment link request names one of these by objectId, so the record must be saved before the
 * link can be asked for.
 */
export type Subscription = Record &
  AppScoped & {
    CustomerPtr?: Ref<Customer, 'elearning_Customer'>;
    CoursePtr?: Ref<Course, 'elearning_Course'>;
    TxnStatus?: TxnStatus;
    PaymentMode?: 'Online' | 'Offline';
    Price?: number;
    CurrencyType?: 'INR';
    TxnDate?: DateJson;
    StartDate?: DateJson;
    EndDate?: DateJson;
    Remark?: string;
    CreatedBy?: Pointer<'_User'>;
  };

export type Banner = Record & AppScoped & { ImgUrl?: string };

export type Subject = Record &
  AppScoped & {
    CoursePtr?: Ref<Course, 'elearning_Course'>;
    SubjectName?: string;
    SubjectDesc?: string;
    SubjectLogo?: string;
    IsDeleted?: boolean;
  };

/**
 * Folders and lessons share this class: Type tells them apart, and ParentFolder links an entry to
 * the folder above it.
 */
export type Video = Record &
  AppScoped & {
    CoursePtr?: Ref<Course, 'elearning_Course'>;
    SubjectsPtr?: Ref<Subject, 'elearning_Subjects'>;
    Type?: 'Original' | 'Folder';
    /**
     * Can be missing or null as well as set. refId turns both into undefined, so entries without a
     * parent compare alike.
     */
    ParentFolder?: Ref<Video, 'elearning_Videos'> | null;
    VideoName?: string;
    VideoDesc?: string;
    VideoLogo?: string;
    OriginalFileURL?: string;
    /** seconds */
    VideoDuration?: number;
    VideoPaidType?: PaidType;
    IsDeleted?: boolean;
  };

export type CourseMaterial = Record &
  AppScoped & {
    CoursePtr?: Ref<Course, 'elearning_Course'>;
    /**
     * A link to a category record, whose own CatName holds the text. Unless included, it has no
     * name to show.
     */
    CatName?: Ref<MiscCategory, 'elearning_MiscellCategories'>;
    ParentFolder?: Ref<CourseMaterial, 'elearning_CourseMaterial'> | null;
    FileType?: string;
    Name?: string;
    Description?: string;
    Link?: string;
    EndDate?: DateJson;
  };

export type MiscCategory = Record & AppScoped & { CatName?: string; CatDesc?: string };

export type TestInfo = Record &
  AppScoped & {
    CoursePtr?: Ref<Course, 'elearning_Course'>;
    /**
     * 'Folder' is the one typed value, so a folder is recognised by its presence and a test by its
     * absence.
     */
    Type?: 'Folder';
    ParentFolder?: Ref<TestInfo, 'test_TestInfo'> | null;
    TestTitle?: string;
    TestDesc?: string;
    ImgIcon?: string;
    ImgBanner?: string;
    TestPaidType?: PaidType;
    IsPublished?: boolean;
    TestFromDate?: DateJson;
    TestToDate?: DateJson;
    EvalutionMode?: boolean;
    PracticeMode?: boolean;
    NoOfQuestions?: number;
    /** minutes */
    Time?: number;
    TotalMarks?: number;
    Status?: unknown;
    CourseTitle?: string;
  };

export type TestQuestion = Record & {
  QuesTitle?: string;
  Opt1?: string;
  Opt2?: string;
  Opt3?: string;
  Opt4?: string;
  Opt5?: string;
  CorrectAnswer?: string[];
  SolutionInfo?: string;
  Marks?: number;
  CoursePtr?: Ref<Course, 'elearning_Course'>;
  CourseTitle?: string;
};

/**
 * Joins a question to a test. Position and negative marks sit here rather than on the question, so
 * one question can have different values in different tests.
 */
export type TestQuestionRelation = Record & {
  TestInfoPtr?: Ref<TestInfo, 'test_TestInfo'>;
  TestQuestionsPtr?: Ref<TestQuestion, 'test_TestQuestions'>;
  IndexNo?: number;
  NegativeMarks?: number;
};

/** One answer, kept inside test answers and question-of-the-day answers. */
export type AnswerEntry = {
  /** length p: null, …, null, "p" for option p */
  SubmittedAnswer: (string | null)[];
  TestQuestionsPtr: Pointer<'test_TestQuestions'>;
  /**
   * string[] already covers the one-element form, so the type does not promise exactly one entry;
   * an empty list compiles too.
   */
  CorrectAnswer: [string] | string[];
  ObtainedMarks: number;
};

export type TestAnswered = Record &
  AppScoped & {
    CustomerPtr?: Ref<Customer, 'elearning_Customer'>;
    TestInfoPtr?: Ref<TestInfo, 'test_TestInfo'>;
    /**
     * Entries can be null, so test each one before reading its marks.
     */
    SubmittedAnswers?: (AnswerEntry | null)[];
    TestTitle?: string;
    CourseTitle?: string;
    IsActive?: boolean;
    SubmitttedDateTime?: DateJson;
  };

export type TestResult = Record &
  AppScoped & {
    CustomerPtr?: Ref<Customer, 'elearning_Customer'>;
    TestInfoPtr?: Ref<TestInfo, 'test_TestInfo'>;
    TestAnsweredPtr?: Ref<TestAnswered, 'test_TestAnswered'>;
    /**
     * Name and titles are held here beside the pointers, so a result can be shown without
     * including the customer or test.
     */
    CustName?: string;
    MaskedPhone?: string;
    CourseTitle?: string;
    TestTitle?: string;
    TestDate?: DateJson;
    ObtainedMarks?: number;
    TotalMarks?: number;
    Percentage?: number;
    YourGrade?: string;
    ResultDesc?: string;
    Status?: unknown;
  };

export type BookmarkFolder = Record &
  AppScoped & {
    CustomerPtr?: Pointer<'elearning_Customer'>;
    /**
     * Required, unlike Type on videos and tests, so checking it narrows a folder-or-bookmark union
     * to one shape.
     */
    Type: 'Folder';
    BookmarkName: string;
    Description?: string;
    /**
     * Plain text, not a pointer as in videos, materials and tests, so refId does not apply.
     */
    ParentFolder?: string;
    IsDeleted?: boolean;
  };

export type Bookmark = Record &
  AppScoped & {
    CustomerPtr?: Pointer<'elearning_Customer'>;
    Type: 'Bookmark';
    QuestionPtr?: Ref<TestQuestion, 'test_TestQuestions'>;
    TestInfoPtr?: Ref<TestInfo, 'test_TestInfo'>;
    ParentFolder?: string;
    IsDeleted?: boolean;
  };

export type QuestionReport = Record &
  AppScoped & {
    CustomerPtr?: Pointer<'elearning_Customer'>;
    TestQuestionsPtr?: Pointer<'test_TestQuestions'>;
    TestInfoPtr?: Pointer<'test_TestInfo'>;
    Comment?: string;
  };

export type QuestionOfDay = Record &
  AppScoped & { Date?: DateJson; QuestionPtr?: Ref<TestQuestion, 'test_TestQuestions'> };

export type QuestionOfDayAnswer = Record &
  AppScoped & {
    CustomerPtr?: Pointer<'elearning_Customer'>;
    /**
     * Leads to the day's record, not straight to the question; reading the question's text takes a
     * nested include through QuestionPtr.
     */
    QuestionOfDayPtr?: Ref<QuestionOfDay, 'test_QuestionOfDay'>;
    IsCorrect?: boolean;
    /**
     * One AnswerEntry in a list, and the entry has a field of the same name. For option 3 the
     * inner list is [null, null, "3"], so the choice is at SubmittedAnswer[0].SubmittedAnswer[2].
     */
    SubmittedAnswer?: [AnswerEntry];
  };

export type Story = Record & { CoursePtr?: Pointer<'elearning_Course'>; StoryText?: string; Image?: string };

export type Notification = Record & AppScoped & { Name?: string; Description?: string };

export type AskQuery = Record &
  AppScoped & {
    /** Holds the learner's `_User` objectId, not a customer's. */
    CustomerPtr?: Pointer<'elearning_Customer'>;
    Subject?: string;
    Query?: string;
  };

export type AboutUs = Record & AppScoped & { About?: string };
export type TermsAndConditions = Record & AppScoped & { Conditions?: string };
export type Faq = Record & AppScoped & { Question?: string; Answer?: string };

/** Reads the objectId of a pointer or included record. */
export function refId(ref: { objectId: string } | null | undefined): string | undefined {
  // Works without an include check because both forms keep objectId at the top level: a pointer to
  // "u1" and the included record "u1" both give "u1". Null gives undefined.
  return ref?.objectId;
}

/** True when an included pointer came back as a whole record. */
export function isIncluded<T extends Record>(ref: Ref<T> | null | undefined): ref is T {
  // Looks for the absence of the pointer mark, since an included record may carry __type 'Object'
  // or none at all. Null and undefined give false.
  return !!ref && (ref as Pointer).__type !== 'Pointer';
}

export function dateOf(value: DateJson | string | undefined | null): Date | undefined {
  // Catches empty text too, which would otherwise become an Invalid Date; null would throw on
  // .iso.
  if (!value) return undefined;
  // Text is the form of createdAt and updatedAt, the object that of date fields. Unparseable text
  // still yields a Date object, whose getTime() is NaN, so a check for undefined does not catch
  // it.
  return new Date(typeof value === 'string' ? value : value.iso);
}
