/**
 * The test session (`McqTestPage`): the questions one at a time against the
 * countdown, the strip of numbered circles, exam and practice mode, review
 * marks, reports, bookmarks, and the submission with its scoring.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { errorMessage } from '../../backend/parse';
import { showAlert } from '../../ui/dialog';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingOverlay, LoadingPage } from '../../ui/Loading';
import { useLoad } from '../../ui/useLoad';
import { BookmarkPanel } from '../bookmarks/BookmarkPanel';
import { QuestionStrip } from './QuestionStrip';
import { QuestionView, type PracticeMarks } from './QuestionView';
import { answerEntryFor, answerMarks, correctOptionText, isRightOption, scoreAttempt, submitAction, type AnswerEntry } from './scoring';
import { SessionClock, useClockText } from './sessionClock';
import { ReportDialog, SubmitDialog } from './SessionDialogs';
import { TestHeader, useBackOverride } from './TestHeader';
import {
  loadRelations,
  requireCustomerId,
  saveAnswers,
  saveReport,
  saveResult,
  SESSION_QUESTION_LIMIT,
  type LoadedRelation,
} from './testService';
import { AlarmGlyph, BlockGlyph, BookmarkGlyph, InfoGlyph } from './TestIcons';


type Answer = { option: number; right: boolean };

function TimeBox({ clock, loaded }: { clock: SessionClock; loaded: boolean }) {
  const text = useClockText(clock);
  return (
    <View style={styles.timeBox} accessibilityLabel="Time left">
      <View style={styles.alarm}>
        <AlarmGlyph />
      </View>
      <Text testID="time-display" style={styles.timeText}>
        {loaded ? text : '00:00:00'}
      </Text>
    </View>
  );
}

function AnsweredCounter({ count, total }: { count: number; total: unknown }) {
  const totalNumber = typeof total === 'number' && total > 0 ? total : 0;
  const width = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (count > 0) {
      Animated.timing(width, { toValue: totalNumber ? Math.min(count / totalNumber, 1) : 0, duration: 1000, useNativeDriver: false }).start();
    }
  }, [count, totalNumber, width]);
  return (
    <View style={styles.section}>
      <View style={styles.sectionLine}>
        <Text style={styles.sectionLabel}>section</Text>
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

export function McqTestScreen({ navigation, route }: RootStackScreenProps<'McqTestPage'>) {
  const { testData, examMode } = route.params;
  const testId = testData.objectId;
  const load = useLoad(() => loadRelations(testId, SESSION_QUESTION_LIMIT), [testId]);
  const relations = useMemo<LoadedRelation[]>(() => load.data ?? [], [load.data]);
  const loaded = load.status === 'ready';
  const count = relations.length;

  const [position, setPosition] = useState(0);
  const [answered, setAnswered] = useState<ReadonlySet<number>>(() => new Set());
  const [review, setReview] = useState<ReadonlySet<number>>(() => new Set());
  const [selected, setSelected] = useState<number | null>(null);
  const [practice, setPractice] = useState<PracticeMarks>(null);
  const [celebrate, setCelebrate] = useState(false);
  const [counter, setCounter] = useState(0);
  const [timeOver, setTimeOver] = useState(false);
  const [confirm, setConfirm] = useState<{ visible: boolean; time: string }>({ visible: false, time: '' });
  const [busy, setBusy] = useState(false);
  const [reportVisible, setReportVisible] = useState(false);
  const [bookmarkVisible, setBookmarkVisible] = useState(false);
  const [bookmarkBusy, setBookmarkBusy] = useState(false);

  // What the handlers read between renders.
  const answers = useRef(new Map<number, Answer>());
  const answeredRef = useRef<ReadonlySet<number>>(answered);
  answeredRef.current = answered;
  const reviewRef = useRef(review);
  reviewRef.current = review;
  const submitted = useRef<(AnswerEntry | null)[]>([]);
  const practiceScore = useRef(0);
  const positionRef = useRef(0);
  const relationsRef = useRef(relations);
  relationsRef.current = relations;
  const over = useRef(false);
  const timeOverRef = useRef(false);
  const saving = useRef(false);
  /** objectId of this attempt's saved answers, kept so a retry after a failed result save reuses it. */
  const savedAnswersId = useRef<string | null>(null);

  const clockRef = useRef<SessionClock | null>(null);
  // One clock per session, started with the screen (during the load too).
  clockRef.current ??= new SessionClock(Number(testData.Time) || 0, () => {
    timeOverRef.current = true;
    setTimeOver(true);
    if (relationsRef.current.length > 0 && !over.current) {
      showAlert('', 'Test time completed!', [{ text: 'OK', onPress: () => submitRef.current(true) }]);
    }
  });
  const clock = clockRef.current;
  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);

  /** Shows the question at `pos`, restoring its marks from the answers. */
  const show = useCallback(
    (pos: number) => {
      const relation = relationsRef.current[pos];
      // The question shown already: nothing changes, so the counter keeps its count too.
      if (!relation || pos === positionRef.current) return;
      positionRef.current = pos;
      setPosition(pos);
      setCounter(answeredRef.current.size);
      const answer = answers.current.get(pos + 1);
      setSelected(answer ? answer.option : null);
      if (!examMode && answer) {
        const right = Number(correctOptionText(relation.TestQuestionsPtr.CorrectAnswer)) || null;
        setPractice({ chosen: answer.option, right });
        setCelebrate(answer.right);
      } else {
        setPractice(null);
        setCelebrate(false);
      }
    },
    [examMode],
  );

  // Once loaded, the first question is shown as the state starts (position 0, nothing chosen, counter 0);
  // the submitted answers start as one empty slot per question.
  useEffect(() => {
    if (!loaded) return;
    submitted.current = relations.map(() => null);
    positionRef.current = 0;
  }, [loaded, relations]);

  const choose = useCallback(
    (option: number) => {
      const pos = positionRef.current;
      const n = pos + 1;
      const relation = relationsRef.current[pos];
      if (!relation || over.current) return;
      const question = relation.TestQuestionsPtr;
      if (!examMode) {
        if (answers.current.has(n)) return;
        const right = isRightOption(option, question.CorrectAnswer);
        practiceScore.current += answerMarks(right, question.Marks, relation.NegativeMarks);
        answers.current.set(n, { option, right });
        setAnswered((s) => new Set(s).add(n));
        setSelected(option);
        setPractice({ chosen: option, right: Number(correctOptionText(question.CorrectAnswer)) || null });
        setCelebrate(right);
        return;
      }
      const current = answers.current.get(n);
      if (current && current.option === option) {
        answers.current.delete(n);
        submitted.current[pos] = null;
        setAnswered((s) => {
          const next = new Set(s);
          next.delete(n);
          return next;
        });
        setSelected(null);
        return;
      }
      answers.current.set(n, { option, right: isRightOption(option, question.CorrectAnswer) });
      submitted.current[pos] = answerEntryFor(relation, option);
      setAnswered((s) => (s.has(n) ? s : new Set(s).add(n)));
      setSelected(option);
    },
    [examMode],
  );

  const toggleReview = useCallback(() => {
    const n = positionRef.current + 1;
    setReview((s) => {
      const next = new Set(s);
      if (next.has(n)) next.delete(n);
      else next.add(n);
      return next;
    });
  }, []);

  const finish = useCallback(() => {
    over.current = true;
    clock.stop();
  }, [clock]);

  const leave = useCallback(() => {
    finish();
    setConfirm((c) => ({ ...c, visible: false }));
    navigation.pop(3);
  }, [finish, navigation]);

  const saveAttempt = useCallback(async () => {
    if (saving.current || over.current) return;
    saving.current = true;
    setBusy(true);
    const relation = relationsRef.current[positionRef.current];
    try {
      const customerId = await requireCustomerId();
      const slots = submitted.current.slice();
      if (!savedAnswersId.current) savedAnswersId.current = await saveAnswers(customerId, testData, slots, new Date());
      const figures = scoreAttempt(relationsRef.current, slots, testData.TotalMarks);
      await saveResult(customerId, testData, savedAnswersId.current, figures, new Date());
    } catch (error) {
      console.log('error', errorMessage(error));
      saving.current = false;
      setBusy(false);
      // The attempt is not over: the confirmation stays (or opens, after time-over) for another try.
      setConfirm((c) => ({ visible: true, time: c.visible ? c.time : clock.text || '00:00:00' }));
      showAlert('', 'Your answers could not be submitted. Please try again.');
      return;
    }
    saving.current = false;
    setBusy(false);
    finish();
    setConfirm((c) => ({ ...c, visible: false }));
    navigation.navigate('TestResult', {
      performance: false,
      testAnswerId: savedAnswersId.current!,
      testData: relation,
      noData: true,
    });
  }, [clock, finish, navigation, testData]);

  const submit = useCallback(
    (afterTimeOver: boolean) => {
      if (over.current) return;
      const action = submitAction(afterTimeOver || timeOverRef.current, examMode, answeredRef.current.size);
      if (action === 'askForAnswer') showAlert('', 'Please answer at least 1 question..!');
      else if (action === 'leave') leave();
      else if (action === 'practiceResult') {
        finish();
        setConfirm((c) => ({ ...c, visible: false }));
        navigation.navigate('practiceResult', {
          // The relation with its test, which the practice result shows.
          testData: { ...relationsRef.current[positionRef.current], TestInfoPtr: testData },
          ObtainMarks: practiceScore.current,
          dataTestQsn: testData,
          examMode: false,
          courseName: testData.CourseTitle ?? '',
        });
      } else void saveAttempt();
    },
    [examMode, finish, leave, navigation, saveAttempt, testData],
  );
  const submitRef = useRef(submit);
  submitRef.current = submit;

  const next = useCallback(() => {
    const pos = positionRef.current;
    if (pos >= relationsRef.current.length - 1) {
      setConfirm({ visible: true, time: clock.text });
      return;
    }
    show(pos + 1);
  }, [clock, show]);

  const mustSubmit = () => relationsRef.current.length > 0 && !over.current;
  const back = useCallback(() => {
    if (relationsRef.current.length > 0 && !over.current) showAlert('', 'Please submit the answer');
    else navigation.goBack();
  }, [navigation]);
  useBackOverride(navigation, back, mustSubmit);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Platform.OS === 'ios' && g.dx > 30 && Math.abs(g.dy) < 20,
        onPanResponderRelease: (_e, g) => {
          if (g.dx > 60) back();
        },
      }),
    [back],
  );

  const report = useCallback(
    async (text: string) => {
      const relation = relationsRef.current[positionRef.current];
      if (!relation) return false;
      try {
        await saveReport(testId, relation.TestQuestionsPtr.objectId, text);
      } catch (error) {
        console.log('error', errorMessage(error));
        return false;
      }
      showAlert('', 'Question reported successfully!');
      return true;
    },
    [testId],
  );

  const openSummary = () =>
    navigation.navigate('infoTestPage', {
      testQsnData: relations,
      checkTrue: [...answered].map((key) => ({ key, check: true as const })),
      checkBook: [...review].map((key) => ({ key, review: true as const })),
      qsnIndex: position,
    });

  const relation = relations[position];
  const tools = loaded && count > 0;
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
          <AnsweredCounter count={counter} total={count > 0 ? testData.NoOfQuestions : 0} />
          <View style={styles.toolLine}>
            <Text style={styles.questionNo}>{`Questions: ${count ? position + 1 : 0}`}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Mark for review" disabled={!tools} onPress={toggleReview} style={styles.tool}>
              <BookmarkGlyph size={20} />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Report question" disabled={!tools} onPress={() => setReportVisible(true)} style={styles.tool}>
              <BlockGlyph />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Bookmark question" disabled={!tools} onPress={() => setBookmarkVisible((v) => !v)} style={styles.tool}>
              <Text style={[styles.toolGlyph, { color: '#fb8c00' }]}>☆</Text>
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
                <Pressable accessibilityRole="button" style={styles.move} onPress={next}>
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
        visible={confirm.visible}
        busy={busy}
        timeText={confirm.time}
        answered={answered.size}
        total={count}
        review={review.size}
        onClose={() => setConfirm((c) => ({ ...c, visible: false }))}
        onSubmit={() => submit(timeOver)}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  scroll: { paddingBottom: 40 },
  info: { color: '#fff', fontSize: 22 },
  section: { paddingHorizontal: 14, paddingTop: 4 },
  sectionLine: { flexDirection: 'row', justifyContent: 'space-between' },
  sectionLabel: { fontSize: 13, color: '#616161' },
  counter: { fontSize: 13, color: '#212121', fontWeight: '600' },
  bar: { height: 4, backgroundColor: '#e0e0e0', borderRadius: 2, marginTop: 4, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: '#0e6e61' },
  toolLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  questionNo: { flex: 1, fontSize: 15, fontWeight: '600', color: '#212121' },
  tool: { paddingHorizontal: 8 },
  toolGlyph: { fontSize: 20 },
  timeBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#e0f2f1', borderRadius: 14, paddingHorizontal: 8, paddingVertical: 4, marginLeft: 6 },
  alarm: { marginRight: 4 },
  timeText: { fontSize: 14, fontWeight: '700', color: '#0e6e61', fontVariant: ['tabular-nums'] },
  moves: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 14 },
  move: { backgroundColor: '#0e6e61', borderRadius: 6, paddingVertical: 10, paddingHorizontal: 24 },
  moveText: { color: '#fff', fontWeight: '700' },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: '#616161' },
});
