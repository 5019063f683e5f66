import type * as Schemas from './answerSchemas';

export type AnswerSchemas = typeof Schemas;

let loaded: AnswerSchemas | undefined;

/**
 * The schemas of the service's answers, loaded apart from the app's first bundle: nothing reads an answer before
 * one has arrived, and the splash starts the load while it stands. Loaded once; later calls use the module kept.
 */
export async function answerSchemas(): Promise<AnswerSchemas> {
  loaded ??= await import('./answerSchemas');
  return loaded;
}

/** An answer read with the schema `pick` chooses; throws as that schema's `parse` does. */
export async function readAnswer<T>(
  pick: (schemas: AnswerSchemas) => { parse(value: unknown): T },
  answer: unknown,
): Promise<T> {
  return pick(await answerSchemas()).parse(answer);
}
