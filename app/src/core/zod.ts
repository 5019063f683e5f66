import { z } from 'zod/mini';

// zod/mini starts without error messages ("Invalid input"); the English set keeps an unreadable answer's
// description in plain words, such as "expected number, received string".
z.config(z.locales.en());

export { z };
