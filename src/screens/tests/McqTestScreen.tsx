/**
 * The test session (`McqTestPage`): the questions one at a time against the
 * countdown, the strip of numbered circles, exam and practice mode, review
 * marks, reports, bookmarks, and the submission with its scoring.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { errorMessage } from '../../backend/parse';
import { showAlert } from '../../ui/dialog';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingOverlay, LoadingPage } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { BookmarkPanel } from '../bookmarks/BookmarkPanel';
import { QuestionStrip } from './QuestionStrip';
import { QuestionView } from './QuestionView';
import { scoreAttempt } from '../../shared/scoring';
import {
  answeredNumbers,
  practiceScore,
  sessionReducer,
  shownMarks,
  startSession,
  submitOutcome,
  submittedSlots,
} from './sessionState';
import { SessionClock, useClockText } from './sessionClock';
import { ReportDialog, SubmitDialog } from './SessionDialogs';
import { TestHeader, useBackOverride } from './TestHeader';
import { loadRelations, requireCustomerId, saveReport, SESSION_QUESTION_LIMIT, type LoadedRelation } from './testService';
import {
  clearSession,
  dropSubmission,
  keepSubmission,
  loadSession,
  newAttemptKey,
  onQueuedOutcome,
  saveSession,
  sendSubmission,
  startSubmissionQueue,
  wakeSubmissionQueue,
  type Submission,
} from './attemptStore';
import { mayHaveBeenStored } from '../../backend/actionKeys';
import { customerIdCached } from '../../backend/session';
import { AlarmGlyph, BlockGlyph, BookmarkGlyph, InfoGlyph } from './TestIcons';
import { themedStyles, useColors } from '../../ui/theme';


/**
 * The clock's text is read here through its own hook rather than in the test screen, so the text's
 * changes belong to this small box. The screen passes `count > 0` as `loaded`: until there are
 * questions the box shows zeros, although the countdown already runs during the load.
 */
function TimeBox({ clock, loaded }: { clock: SessionClock; loaded: boolean }) {
  const styles = useStyles();
  const text = useClockText(clock);
  return (
    <View style={styles.timeBox} accessibilityRole="timer" accessibilityLabel="Time left">
      <View style={styles.alarm}>
        <AlarmGlyph />
      </View>
      <Text testID="time-display" style={styles.timeText}>
        {loaded ? text : '00:00:00'}
      </Text>
    </View>
  );
}

/**
 * The bar's width is the share of answered questions, animated over one second: 5 answered of 20
 * gives 0.25, which the interpolation turns into 25%. The text shows `total` as it came, or 0 when
 * it is null or undefined.
 */
function AnsweredCounter({ count, total, title }: { count: number; total: unknown; title: string }) {
  const styles = useStyles();
  // `total` comes from a record field of unknown type. Anything but a positive number becomes 0,
  // which the effect below reads as "no share", so it does not divide by zero or by text.
  const totalNumber = typeof total === 'number' && total > 0 ? total : 0;
  // The animated value lives in a ref so that it survives redraws, and each new animation starts
  // from the width already reached.
  const width = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (count > 0) {
      // The share is capped at 1, so 12 answers against a stated total of 10 fill the bar and do
      // not overflow it. The native driver stays off because it cannot animate a layout property
      // such as width.
      Animated.timing(width, { toValue: totalNumber ? Math.min(count / totalNumber, 1) : 0, duration: 1000, useNativeDriver: false }).start();
    }
  }, [count, totalNumber, width]);
  return (
    <View style={styles.section}>
      <View style={styles.sectionLine} testID="section-line">
        <Text style={styles.sectionLabel}>section</Text>
        <Text style={styles.sectionTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text testID="answered-counter" style={styles.counter}>
          {`${count} of ${String(total ?? 0)} Answered`}
        </Text>
      </View>
      <View style={styles.bar}>
        <Animated.View
          style={[styles.barFill, { width: width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) }]}
        />
      </View>
    </View>
  );
}

/** Shown while a submission waits on the device for the connection. */
export const SUBMISSION_KEPT = 'Your answers are saved and will be submitted when you are back online.';

/**
 * The reducer's state drives the whole session. Button presses and clock events only dispatch
 * actions, and the effects below react to the resulting state: they restore and keep the session,
 * run a save round, listen to the queue and finally navigate away. A new step therefore belongs in
 * the reducer with an effect that answers it, not in a button handler.
 */
export function McqTestScreen({ navigation, route }: RootStackScreenProps<'McqTestPage'>) {
  const colors = useColors();
  const styles = useStyles();
  const { testData, examMode } = route.params;
  const testId = testData.objectId;
  // The questions, and the session of this test kept on the device (a reload or a restart goes on with it).
  const load = useLoad(async () => {
    // The questions and the customer id do not depend on each other and load together. The kept
    // session is looked up by customer and test, so it has to wait for the id.
    const [list, customerId] = await Promise.all([loadRelations(testId, SESSION_QUESTION_LIMIT), customerIdCached()]);
    // Without a customer id there is nothing to look a session up by. The test still opens, as a
    // new session, and the id is asked for again when the answers are submitted.
    const saved = customerId ? await loadSession(customerId, testId) : null;
    return { list, customerId: customerId ?? null, saved };
  }, [testId]);
  // The memo keeps one array for as long as the load result is the same. A bare `?? []` would make
  // a new array on each render before the data arrives and rerun the effects and callbacks that
  // depend on `relations`.
  const relations = useMemo<LoadedRelation[]>(() => load.data?.list ?? [], [load.data]);
  const customerId = load.data?.customerId ?? null;
  const loaded = load.status === 'ready';
  const count = relations.length;

  // The initial state is built once, on the first render, so later renders do not restart the
  // time. A missing or non-numeric `Time` counts as 0.
  const [state, dispatch] = useReducer(sessionReducer, undefined, () =>
    startSession(examMode, Number(testData.Time) || 0, Date.now()),
  );
  const { position, exit } = state;
  const over = exit !== null;
  // The key names this attempt in the kept session, in the kept submission and in the queue's
  // outcomes. A ref holds it because effects need its current value and changing it should not
  // redraw anything.
  const attemptKey = useRef<string>('');
  if (!attemptKey.current) attemptKey.current = newAttemptKey();
  // Set once the kept session (if any) has been taken over: only then is the state written back.
  const [restored, setRestored] = useState(false);
  const [reportVisible, setReportVisible] = useState(false);
  const [bookmarkVisible, setBookmarkVisible] = useState(false);
  const [bookmarkBusy, setBookmarkBusy] = useState(false);

  // The countdown runs from the screen's opening (during the load too) until the session ends or the screen closes.
  const clock = useMemo(() => new SessionClock(state.deadline, () => dispatch({ type: 'timeOver' })), [state.deadline]);
  const queued = state.queued;
  // Restoring a session can change the deadline, and the memo above then makes a new clock. The
  // cleanup stops the old clock before the new one starts, so the earlier deadline cannot end the
  // restored session.
  useEffect(() => {
    // A submission kept for later is final: the time no longer runs out on it.
    if (over || queued) {
      clock.stop();
      return;
    }
    clock.start();
    return () => clock.stop();
  }, [clock, over, queued]);

  // The order matters here: first the kept attempt key and state, then the question count, then
  // the flag that allows writing back.
  useEffect(() => {
    if (!loaded || !load.data) return;
    // A kept count other than 0 has to equal the number of questions loaded now. A session kept
    // with 50 questions is not resumed when 48 arrive, since its answers are matched to the
    // questions by place.
    const saved = load.data.saved;
    // A kept session of the same test in the same mode and with the same questions goes on where it was.
    if (saved && saved.state.examMode === examMode && (saved.state.count === 0 || saved.state.count === relations.length)) {
      // The key moves over together with the state, so that a submission from the resumed session
      // is still recognised as the same attempt.
      attemptKey.current = saved.attemptKey;
      dispatch({ type: 'restore', state: saved.state });
    }
    // Reducer actions apply in the order they are dispatched, so the count is set on the restored
    // state and not on the new one that the restore replaces.
    dispatch({ type: 'loaded', count: relations.length });
    // Both dispatches are already queued at this point. The render that first sees the flag also
    // sees the restored state, and the effect below cannot write the new session over the kept
    // one.
    setRestored(true);
  }, [loaded, load.data, relations, examMode]);

  // The session is kept on the device as it changes, and forgotten once it has ended.
  useEffect(() => {
    // Nothing is kept without a customer, since the entry is stored under customer and test, nor
    // for a test without questions.
    if (!restored || !customerId || relations.length === 0) return;
    // An ended session is removed so that opening the test again starts a new one. Neither call is
    // awaited: the screen does not wait for the device's storage.
    if (state.exit) void clearSession(customerId, testId);
    else void saveSession(customerId, testId, { attemptKey: attemptKey.current, state, opened: { testData, courseTitle: route.params.courseTitle, examMode } });
  }, [restored, customerId, testId, relations.length, state, testData, route.params.courseTitle, examMode]);

  useEffect(() => {
    // The effect depends on the flag alone, so the message appears when the flag turns on and not
    // at each later state change. Submission starts when the learner presses OK.
    if (state.timeUpPending) showAlert('', 'Test time completed!', [{ text: 'OK', onPress: () => dispatch({ type: 'submit' }) }]);
  }, [state.timeUpPending]);

  // One save per round the reducer starts; the state it reads is frozen while the round runs. The
  // submission is kept on the device first: one that cannot reach the server is sent when it can.
  const saveRound = state.saving && !state.queued ? state.saveRound : 0;
  const { answers, roundAfterTimeOver, deadline, savedAnswersId } = state;
  // `saveRound` is 0 unless a save is running and not queued. The work sits in an inner async
  // function because an effect may return only a cleanup, not a promise.
  useEffect(() => {
    if (!saveRound) return;
    void (async () => {
      let submission: Submission;
      try {
        // The answers are laid out against the questions and scored on the device before anything
        // is stored, so a submission sent much later carries the same slots and figures.
        const slots = submittedSlots(answers, relations);
        const { ObtainedMarks, Percentage, YourGrade } = scoreAttempt(relations, slots, testData.TotalMarks);
        // The object holds all that sending needs, so it can go out after this screen is gone. If
        // the cached customer id was missing it is requested now, and a failure there lands in the
        // catch below with nothing kept or sent. For `submittedAt`, a deadline of 600000 with the
        // time now at 607000 gives 600000 in a round after time over, and 607000 otherwise.
        submission = {
          attemptKey: attemptKey.current,
          customerId: customerId ?? (await requireCustomerId()),
          test: { objectId: testData.objectId, CourseTitle: testData.CourseTitle, TestTitle: testData.TestTitle, Status: testData.Status, TotalMarks: testData.TotalMarks },
          slots,
          figures: { ObtainedMarks, Percentage, YourGrade },
          // Time over: the answers count as given at the deadline, whenever they reach the server.
          submittedAt: roundAfterTimeOver ? Math.min(deadline, Date.now()) : Date.now(),
        };
        // This has to finish before the sending starts: if the app closes during the request, the
        // answers are still on the device.
        await keepSubmission(submission);
      } catch (error) {
        console.log('error', errorMessage(error));
        // Nothing has been sent at this point, so the round simply ends as failed. The clock's
        // current text goes along with the action.
        dispatch({ type: 'saveFailed', answersId: null, time: clock.text });
        showAlert('', 'Your answers could not be submitted. Please try again.');
        return;
      }
      try {
        const { answersId } = await sendSubmission(submission);
        // The kept copy goes as soon as the server has answered, before the state moves on, so the
        // queue has nothing left to send for this attempt.
        await dropSubmission(submission.attemptKey);
        dispatch({ type: 'saved', answersId });
      } catch (error) {
        console.log('error', errorMessage(error));
        // The error leaves open whether the server stored the answers. The copy stays on the
        // device, no failure is shown, and the queue sends it again under the same attempt key.
        if (mayHaveBeenStored(error)) {
          dispatch({ type: 'queued' });
          wakeSubmissionQueue();
          return;
        }
        // Here the answers were certainly not stored. The kept copy has to go, or the queue could
        // send it later beside the learner's next try.
        await dropSubmission(submission.attemptKey);
        dispatch({ type: 'saveFailed', answersId: null, time: clock.text });
        showAlert('', 'Your answers could not be submitted. Please try again.');
      }
    })();
  }, [saveRound, answers, roundAfterTimeOver, deadline, relations, testData, clock, customerId]);

  // A kept submission is sent by the queue, which runs while it waits (also after a restart).
  useEffect(() => {
    if (!queued || !customerId) return;
    // The listener is added before the queue starts, so an outcome that comes at once is not
    // missed.
    const stopListening = onQueuedOutcome((key, outcome) => {
      // The queue can also report on submissions of other tests or earlier attempts, and those
      // must not change this session.
      if (key !== attemptKey.current) return;
      // A queued success takes the same action as a direct one, so both reach the result by the
      // same path.
      if ('submitted' in outcome) dispatch({ type: 'saved', answersId: outcome.submitted.answersId });
      else {
        dispatch({ type: 'saveFailed', answersId: null, time: '' });
        showAlert('', 'Your answers could not be submitted. Please try again.');
      }
    });
    const stopQueue = startSubmissionQueue(async () => customerId);
    return () => {
      stopListening();
      stopQueue();
    };
  }, [queued, customerId]);

  // The session's end leads to its one destination (the state is frozen from then on).
  useEffect(() => {
    if (!exit) return;
    const relation = relations[position];
    // Leaving takes three screens off the stack: this one and the two beneath it.
    if (exit === 'leave') navigation.pop(3);
    else if (exit === 'practiceResult') {
      navigation.navigate('practiceResult', {
        // The relation with its test, which the practice result shows.
        testData: { ...relation, TestInfoPtr: testData },
        ObtainMarks: practiceScore(answers, relations),
        dataTestQsn: testData,
        examMode: false,
        courseName: testData.CourseTitle ?? '',
      });
    } else {
      // The non-null mark relies on the reducer having stored the id from the `saved` action by
      // the time it sets this exit.
      navigation.navigate('TestResult', { performance: false, testAnswerId: savedAnswersId!, testData: relation, noData: true });
    }
  }, [exit, relations, position, answers, savedAnswersId, navigation, testData]);

  const submit = () => {
    // The reminder needs both conditions: no answer given and no save running. In every other case
    // the reducer decides what the submit action does.
    if (submitOutcome(state) === 'askForAnswer' && !state.saving) showAlert('', 'Please answer at least 1 question..!');
    else dispatch({ type: 'submit' });
  };

  // A submission kept for sending later lets the learner leave: the queue sends it.
  const mustSubmit = () => count > 0 && !over && !queued;
  // Going back is refused only while there are questions and the session is neither over nor
  // queued. An empty or failed load therefore does not hold the learner here. The memo also keeps
  // the swipe handler below from being rebuilt on each render.
  const back = useCallback(() => {
    if (count > 0 && !over && !queued) showAlert('', 'Please submit the answer');
    else navigation.goBack();
  }, [count, over, queued, navigation]);
  useBackOverride(navigation, back, mustSubmit);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The gesture is claimed on iOS only, and only for a mostly level drag to the right. A
        // move of 40 across and 10 down is taken, while 40 across and 25 down is left to the
        // scroll view.
        onMoveShouldSetPanResponder: (_e, g) => Platform.OS === 'ios' && g.dx > 30 && Math.abs(g.dy) < 20,
        onPanResponderRelease: (_e, g) => {
          // Claiming needs more than 30 points but going back more than 60, so a drag released at
          // 45 does nothing.
          if (g.dx > 60) back();
        },
      }),
    [back],
  );

  const shownId = relations[position]?.TestQuestionsPtr.objectId;
  // The dialog gets true only after the report is stored. A missing question or a failed save
  // gives false instead of a thrown error.
  const report = useCallback(
    async (text: string) => {
      if (!shownId) return false;
      try {
        await saveReport(testId, shownId, text);
      } catch (error) {
        console.log('error', errorMessage(error));
        return false;
      }
      showAlert('', 'Question reported successfully!');
      return true;
    },
    [testId, shownId],
  );

  const answeredList = useMemo(() => answeredNumbers(answers), [answers]);
  // The sets hold question numbers counted from 1, while `position` counts from 0, hence the
  // `position + 1` in lookups. They are rebuilt only when their lists change, which lets the
  // memoized strip skip redraws for other state.
  const answered = useMemo<ReadonlySet<number>>(() => new Set(answeredList), [answeredList]);
  const review = useMemo<ReadonlySet<number>>(() => new Set(state.review), [state.review]);
  const show = useCallback((pos: number) => dispatch({ type: 'show', position: pos }), []);
  const choose = useCallback((option: number) => dispatch({ type: 'choose', option }), []);

  // The summary gets both ways of counting: `key` is a question number from 1, `qsnIndex` a
  // position from 0. On the third question `qsnIndex` is 2 and its key is 3.
  const openSummary = () =>
    navigation.navigate('infoTestPage', {
      testQsnData: relations,
      checkTrue: answeredList.map((key) => ({ key, check: true as const })),
      checkBook: state.review.map((key) => ({ key, review: true as const })),
      qsnIndex: position,
    });

  // With no questions, or a position outside the list, this is undefined. The page then shows its
  // empty text and leaves out the bookmark panel.
  const relation = relations[position];
  const { selected, practice, celebrate } = shownMarks(state, relation);
  const tools = loaded && count > 0;
  // The submit dialog opens whenever `state.confirm` is set and takes its counts from the same
  // sets as the strip, so the two agree. Its total is the number of questions loaded, whereas the
  // counter line shows the test's own `NoOfQuestions`.
  return (
    <View style={styles.page}>
      <TestHeader
        title="Multiple Choice"
        onBack={back}
        right={
          load.status !== 'loading' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Question summary" hitSlop={10} onPress={openSummary}>
              <InfoGlyph />
            </Pressable>
          ) : null
        }
      />
      {load.status === 'loading' ? (
        <LoadingPage />
      ) : load.status === 'failed' ? (
        <LoadFailed onRetry={load.retry} />
      ) : (
        <View style={styles.page}>
          <QuestionStrip relations={relations} answered={answered} review={review} position={position} onPress={show} />
          {queued ? (
            <Text testID="submission-queued" accessibilityLiveRegion="polite" style={styles.queued}>
              {SUBMISSION_KEPT}
            </Text>
          ) : null}
          <AnsweredCounter count={state.counter} total={count > 0 ? testData.NoOfQuestions : 0} title={testData.TestTitle ?? ''} />
          <View style={styles.toolLine}>
            <Text style={styles.questionNo}>{`Questions: ${count ? position + 1 : 0}`}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Mark for review" accessibilityState={{ checked: review.has(position + 1), disabled: !tools }} disabled={!tools} onPress={() => dispatch({ type: 'toggleReview' })} style={styles.tool}>
              <BookmarkGlyph size={20} />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Report question" accessibilityState={{ disabled: !tools }} disabled={!tools} onPress={() => setReportVisible(true)} style={styles.tool}>
              <BlockGlyph />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Bookmark question" accessibilityState={{ expanded: bookmarkVisible, disabled: !tools }} disabled={!tools} onPress={() => setBookmarkVisible((v) => !v)} style={styles.tool}>
              <Text style={[styles.toolGlyph, { color: colors.warning }]}>☆</Text>
            </Pressable>
            <TimeBox clock={clock} loaded={count > 0} />
          </View>
          {relation ? (
            <ScrollView style={styles.page} contentContainerStyle={styles.scroll} {...swipe.panHandlers}>
              <QuestionView
                relation={relation}
                examMode={examMode}
                selected={selected}
                practice={practice}
                celebrate={celebrate}
                onChoose={choose}
              />
              <View style={styles.moves}>
                {position > 0 ? (
                  <Pressable accessibilityRole="button" style={styles.move} onPress={() => show(position - 1)}>
                    <Text style={styles.moveText}>Previous</Text>
                  </Pressable>
                ) : (
                  <View />
                )}
                <Pressable accessibilityRole="button" style={styles.move} onPress={() => dispatch({ type: 'next', time: clock.text })}>
                  <Text style={styles.moveText}>Next</Text>
                </Pressable>
              </View>
            </ScrollView>
          ) : (
            <Text style={styles.empty}>No Data Found</Text>
          )}
        </View>
      )}
      <SubmitDialog
        visible={state.confirm !== null}
        busy={state.saving}
        timeText={state.confirm?.time ?? ''}
        answered={answered.size}
        total={count}
        review={review.size}
        onClose={() => dispatch({ type: 'closeConfirm' })}
        onSubmit={submit}
      />
      <ReportDialog visible={reportVisible} onClose={() => setReportVisible(false)} onSubmit={report} />
      {relation ? (
        <BookmarkPanel
          testQsnPtrId={relation.TestQuestionsPtr.objectId}
          testInfoId={testId}
          modalVisible={bookmarkVisible}
          setModalVisible={setBookmarkVisible}
          setBookmarkLoader={setBookmarkBusy}
        />
      ) : null}
      <LoadingOverlay visible={bookmarkBusy} />
    </View>
  );
}

/**
 * The tools are at least 44 points in each direction so that small glyphs remain easy to press.
 * The time uses digits of equal width, which keeps the box from shifting as it counts down.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  scroll: { paddingBottom: 40 },
  info: { color: c.onPrimary, fontSize: 22 },
  section: { paddingHorizontal: 14, paddingTop: 4 },
  sectionLine: { flexDirection: 'row', alignItems: 'center' },
  // A small chip names the part of the test, its title beside it; the count keeps to the right.
  sectionLabel: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: c.primaryText,
    backgroundColor: c.primarySoft,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  sectionTitle: { flex: 1, marginHorizontal: 8, fontSize: 13, fontWeight: '600', color: c.text },
  counter: { fontSize: 13, color: c.text, fontWeight: '600' },
  bar: { height: 4, backgroundColor: c.surfaceAlt, borderRadius: 2, marginTop: 4, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: c.primary },
  toolLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  questionNo: { flex: 1, fontSize: 15, fontWeight: '600', color: c.text },
  tool: { paddingHorizontal: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  toolGlyph: { fontSize: 20 },
  timeBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.primarySoft, borderRadius: 14, paddingHorizontal: 8, paddingVertical: 4, marginLeft: 6 },
  alarm: { marginRight: 4 },
  timeText: { fontSize: 14, fontWeight: '700', color: c.primaryText, fontVariant: ['tabular-nums'] },
  moves: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 14 },
  move: { backgroundColor: c.primary, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 24 },
  moveText: { color: c.onPrimary, fontWeight: '700' },
  queued: { backgroundColor: c.highlight, color: c.text, fontSize: 14, paddingHorizontal: 14, paddingVertical: 10 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textSecondary },
}));
