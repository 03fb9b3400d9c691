/*
 * Exercises the phone's cache storage through its public methods, then reads the rows underneath
 * in AsyncStorage to see how a value was split. The store is emptied after each case, so the row
 * counts start from zero.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cacheStorage, PART_LENGTH } from './cacheStorage';

afterEach(() => AsyncStorage.clear());

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("the phone's cache storage", () => {
  // With PART_LENGTH 262144 the emoji starts at index 262143, so the parts are 262143, 262144 and
  // 12 characters long.
  it('keeps a value larger than one row in parts and gives it back whole, emoji at a cut too', async () => {
    // The first cut would fall between the two halves of "🚗": it must move before the pair.
    const value = `${'a'.repeat(PART_LENGTH - 1)}🚗${'ł'.repeat(PART_LENGTH + 10)}`;
    await cacheStorage.setItem('queryCache:user_1', value);
    expect(await cacheStorage.getItem('queryCache:user_1')).toBe(value);
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(stored.every(([, part]) => (part ?? '').length <= PART_LENGTH)).toBe(true);
    expect(stored.filter(([, part]) => LONE_SURROGATE.test(part ?? ''))).toEqual([]);
    expect(await cacheStorage.keys()).toEqual(['queryCache:user_1']);
  });

  it('leaves no part behind when a value shrinks or is removed', async () => {
    await cacheStorage.setItem('queryCache:user_1', 'x'.repeat(3 * PART_LENGTH));
    await cacheStorage.setItem('queryCache:user_1', '{"small":true}');
    // The first save leaves a head and three parts; the second rewrites the head and part 0 and
    // removes parts 1 and 2, so two rows remain.
    expect(await AsyncStorage.getAllKeys()).toHaveLength(2);
    expect(await cacheStorage.getItem('queryCache:user_1')).toBe('{"small":true}');

    await cacheStorage.removeItem('queryCache:user_1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await cacheStorage.getItem('queryCache:user_1')).toBeNull();
  });
});
