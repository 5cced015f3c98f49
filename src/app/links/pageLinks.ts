/**
 * Other pages that take a record or a file address from their caller, opened
 * from an address: the profile (the learner's customer record), the materials
 * list (the build config's sort setting) and the two viewers, whose file
 * address never goes into an address (a paid file's is signed).
 */
import { plain } from '../../backend/parse';
import type { Customer } from '../../backend/records';
import { fetchOwnCustomer } from '../../screens/course/courseService';
import { isRecord, type LinkLoader } from '../navigation/openedById';
import { buildConfig, notAvailable } from './linkReads';

export const profile: LinkLoader = (params) =>
  isRecord(params.userDetails) ? null : async () => ({ params: { userDetails: plain<Customer>(await fetchOwnCustomer()) } });

export const materialsList: LinkLoader = (params) =>
  isRecord(params.sortBy) ? null : async () => ({ params: { sortBy: await buildConfig() } });

/** A viewer is opened from its list only: from an address alone it goes back to the page below. */
export const viewer =
  (linkKey: 'pdfLink' | 'imgLink'): LinkLoader =>
  (params) =>
    typeof params[linkKey] === 'string' ? null : async () => notAvailable;
