// Test setup: the texts of every language in before any test builds an `S` (the app loads them one by one).
import { AppLanguage, loadTexts } from './strings';

await Promise.all(AppLanguage.values.map(loadTexts));
