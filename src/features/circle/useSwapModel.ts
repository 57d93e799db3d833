import { useEffect, useState } from 'react';
import type { Notifier } from '../../platform/notifier';
import { useListenable } from '../../platform/useListenable';

/**
 * A swap form's model, made once per mount: the view follows its notifications, `load` runs on
 * mount and the model is disposed on unmount, so late replies land nowhere.
 */
export function useSwapModel<M extends Notifier & { dispose(): void }>(
  create: () => M,
  load: (model: M) => Promise<unknown>,
): M {
  const [model] = useState(create);
  useListenable(model);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loader runs once for the one model
  useEffect(() => {
    void load(model);
    return () => model.dispose();
  }, [model]);
  return model;
}
