import { provideTestTexts } from './texts.providers';

// Providers of every unit test's environment: the app's texts.
export default [...provideTestTexts()];
