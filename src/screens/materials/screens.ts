/**
 * The materials lists (the miscellaneous pages, a course's folders and its
 * Downloads tab), loaded on demand as one module: the web build makes one
 * file of them, so the rows and services they share stay in it rather than in
 * the chunk every start loads. The two viewers load on their own.
 */
export { CategoryListPage } from './CategoryListPage';
export { CategoryPage } from './CategoryPage';
export { CategoryFolderPage } from './CategoryFolderPage';
export { CourseFolderPage } from './CourseFolderPage';
export { DownloadsTab } from './DownloadsTab';
