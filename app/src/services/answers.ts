import type * as Schemas from './answerSchemas';

export type AnswerSchemas = typeof Schemas;

/**
 * The schemas of the service's answers, loaded apart from the app's first bundle: nothing reads an answer before
 * one has arrived, and the splash starts the load while it stands. Loaded once; later calls get the same module.
 */
export function answerSchemas(): Promise<AnswerSchemas> {
  return import('./answerSchemas');
}

/** An answer read with the schema `pick` chooses; throws as that schema's `parse` does. */
export async function readAnswer<T>(
  pick: (schemas: AnswerSchemas) => { parse(value: unknown): T },
  answer: unknown,
): Promise<T> {
  return pick(await answerSchemas()).parse(answer);
}
