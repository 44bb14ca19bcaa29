import { toastStore } from '../src/platform/toast';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// A toast still on screen when a file ends would hold its timer (and the worker) open.
afterAll(() => toastStore.clear());
