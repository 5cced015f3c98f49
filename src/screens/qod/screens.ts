/**
 * The question-of-the-day history (its page and a course's QOD tab), loaded on
 * demand as one module: the web build makes one file of them, so the list and
 * services they share stay in it rather than in the chunk every start loads.
 */
export { QodHistoryPage } from './QodHistoryPage';
export { QodTab } from './QodTab';
