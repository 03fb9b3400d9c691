import { setSettingsForTests } from '../app/settings';
import { testSettings } from './settings';

beforeEach(() => {
  setSettingsForTests(testSettings);
});
