import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { TextInput } from 'react-native';

import { t } from '../l10n/l10n';

/** What the action key of a form's last field says, after what the form's button does. */
export type SubmitKey = 'go' | 'send' | 'done';

type FieldRef = RefObject<TextInput | null>;
type Run = () => unknown;

/** The stable half of a form: fields join and leave it, its button hands it its action. */
type Registry = {
  join(field: FieldRef): () => void;
  act(owner: object, run: Run | undefined): void;
  leave(owner: object): void;
  submit(): void;
  /** What the player last did in the form: its action (key or button), or another button. */
  pressed(action: boolean): void;
};

type Keys = { registry: Registry; fields: FieldRef[]; submitKey: SubmitKey };

const KeysContext = createContext<Keys | null>(null);

/**
 * The keyboard of one form: the action key of a field moves on to the form's
 * next field, and that of its last field runs the form's action, exactly as a
 * tap on its button does (a button without an action, inactive or busy, does
 * nothing). The fields take their order from when they appear: one that
 * shows up later (the code field once a code is sent) joins the end of the
 * form, which is where the forms put such fields. A field that the form's
 * action brings (the action ran, by key or button, and no other button of the
 * form since) takes the focus as it appears, keyboard up: it is what the
 * player fills in next. One that another button brings (the e-mail form's
 * "Create account") leaves the focus where it was.
 */
export function FormKeys({ submitKey, children }: { submitKey: SubmitKey; children: ReactNode }) {
  const [fields, setFields] = useState<FieldRef[]>([]);
  const action = useRef<{ owner: object; run: Run | undefined } | null>(null);
  // Whether the form has drawn (a field joining later has appeared), and
  // whether the last press in it was its action.
  const drawn = useRef(false);
  const acted = useRef(false);
  useLayoutEffect(() => {
    drawn.current = true;
  }, []);
  const registry = useMemo<Registry>(
    () => ({
      join(field) {
        setFields((list) => [...list, field]);
        if (drawn.current && acted.current) {
          acted.current = false;
          field.current?.focus();
        }
        return () => setFields((list) => list.filter((other) => other !== field));
      },
      act(owner, run) {
        action.current = { owner, run };
      },
      leave(owner) {
        if (action.current?.owner === owner) action.current = null;
      },
      submit() {
        const run = action.current?.run;
        if (!run) return;
        acted.current = true;
        run();
      },
      pressed(isAction) {
        acted.current = isAction;
      },
    }),
    [],
  );
  const keys = useMemo(() => ({ registry, fields, submitKey }), [registry, fields, submitKey]);
  return <KeysContext.Provider value={keys}>{children}</KeysContext.Provider>;
}

/**
 * The action key of a text field in a form: its label ("next" until the last
 * field, then the form's own), whether it is the last, and what it does.
 * None outside a form.
 */
export function useFieldKey(
  field: FieldRef,
): { enterKeyHint: 'next' | SubmitKey; last: boolean; onSubmit: () => void } | null {
  const keys = useContext(KeysContext);
  const registry = keys?.registry;
  useLayoutEffect(() => registry?.join(field), [registry, field]);
  if (!keys) return null;
  const next = keys.fields[keys.fields.indexOf(field) + 1];
  // Until it has joined (its first drawing, before the screen shows) a field counts as the last.
  if (keys.fields.indexOf(field) === -1 || !next) {
    return { enterKeyHint: keys.submitKey, last: true, onSubmit: keys.registry.submit };
  }
  return { enterKeyHint: 'next', last: false, onSubmit: () => next.current?.focus() };
}

/**
 * Makes a button the action of the form it stands in (when `isAction`), with
 * what a tap on it runs at the moment: none while it is inactive. Returns what
 * the button's press runs: `run`, the form told first whether its action was
 * pressed. Outside a form it changes nothing.
 */
export function useFormAction(run: Run | undefined, isAction = true): Run | undefined {
  const context = useContext(KeysContext)?.registry;
  const registry = isAction ? context : undefined;
  const [owner] = useState(() => ({}));
  useLayoutEffect(() => registry?.act(owner, run), [registry, owner, run]);
  useLayoutEffect(() => () => registry?.leave(owner), [registry, owner]);
  if (!run || !context) return run;
  return () => {
    context.pressed(isAction);
    return run();
  };
}

/** The words of an action key, for a bar that stands in for a keyboard without one. */
export function keyLabel(key: 'next' | SubmitKey): string {
  switch (key) {
    case 'next':
      return t('بعدی', 'Next');
    case 'go':
      return t('برو', 'Go');
    case 'send':
      return t('ارسال', 'Send');
    case 'done':
      return t('انجام شد', 'Done');
  }
}
