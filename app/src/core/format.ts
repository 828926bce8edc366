import { yuanText } from '@veltora/contract';

/** A cash amount in yuan as the app prints it: as the server writes it (0.0, 1.5, 12.0). */
export const formatYuan: (amount: number) => string = yuanText;
