// Test setup: every language's table is fetched up front, as a device that has used them would.
import { loadLanguage } from '../Localization';

await Promise.all(['de', 'es', 'pt'].map((language) => loadLanguage(language)));
