import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryPreferenceStorage } from '../../test/memory_storage';
import { settle } from '../../test/timers';
import { PreferenceStore } from './preference_store';

/** An in-memory storage whose writes finish only when the test lets them. */
const heldStorage = (initial: Record<string, string> = {}) =>
  memoryPreferenceStorage(initial, { hold: true });

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('PreferenceStore', () => {
  it('reads every key once at opening and answers reads synchronously', async () => {
    const { storage } = heldStorage({ locale: 'bn', theme_mode: '' });
    const store = await PreferenceStore.open(storage);
    expect(store.getString('locale')).toBe('bn');
    expect(store.getString('theme_mode')).toBe('');
    expect(store.getString('missing')).toBeNull();
  });

  it('keeps a written value across a reopening of the device storage', async () => {
    await AsyncStorage.setItem('theme_mode', 'dark');
    const store = await PreferenceStore.open();
    expect(store.getString('theme_mode')).toBe('dark');

    const written = store.setString('locale', 'bn');
    expect(store.getString('locale')).toBe('bn');
    await expect(written).resolves.toBe(true);

    const reopened = await PreferenceStore.open();
    expect(reopened.getString('locale')).toBe('bn');
    expect(reopened.getString('theme_mode')).toBe('dark');
  });

  it('issues each write only after the one before it has settled, in call order', async () => {
    const { storage, stored, writes: started, pending } = heldStorage();
    const store = await PreferenceStore.open(storage);

    const first = store.setString('theme_mode', 'light');
    const second = store.setString('theme_mode', 'dark');
    expect(store.getString('theme_mode')).toBe('dark');
    await settle();
    expect(started).toEqual(['theme_mode=light']);

    pending[0]!();
    await settle();
    expect(started).toEqual(['theme_mode=light', 'theme_mode=dark']);
    pending[1]!();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(stored.get('theme_mode')).toBe('dark');
  });

  it('reports a refused write as false, passes a raised error on, and goes on writing', async () => {
    const { storage, stored, pending } = heldStorage({ locale: 'en' });
    const store = await PreferenceStore.open(storage);

    const refused = store.setString('locale', 'bn');
    const raised = store.setString('locale', 'bn');
    const after = store.setString('locale', 'en');
    await settle();
    pending[0]!('reported');
    await expect(refused).resolves.toBe(false);
    await settle();
    pending[1]!(new Error('disk full'));
    await expect(raised).rejects.toThrow('disk full');
    await settle();
    pending[2]!();
    await expect(after).resolves.toBe(true);
    expect(stored.get('locale')).toBe('en');
  });
});
