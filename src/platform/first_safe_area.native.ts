import { initialWindowMetrics } from 'react-native-safe-area-context';

import type * as Declared from './first_safe_area';

// Android reports them to the bundle before it runs.
export const firstSafeArea = initialWindowMetrics satisfies typeof Declared.firstSafeArea;
