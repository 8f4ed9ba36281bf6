// Imported first by the browser entry: the database worker starts loading while the rest of
// the app is still being evaluated. The Android build keeps its database in the native plugin.
import { Capacitor } from '@capacitor/core';
import { startsqlworker } from './websql';

if (!Capacitor.isNativePlatform()) startsqlworker();
