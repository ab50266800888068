/**
 * Types a predicate telling, per module id, whether side effects count.
 */
export declare const toolkitTreeShaking: { moduleSideEffects: (id: string) => boolean };
