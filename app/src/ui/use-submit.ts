import { useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/** What a form's request leads to once it has succeeded; run only while the screen is shown. */
export type AfterSuccess = () => void;

/**
 * The in-flight flag and error text of a form with one button. While a request runs the button
 * is disabled and a new tap sends nothing; once it settles, the screen's state is touched only
 * while the screen is still shown. A `refusal` (the form's own check found something wrong) is
 * shown in place of sending.
 */
export function useSubmit(failureText: (failure: unknown) => string) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The disabled prop only takes effect after a redraw; a second tap before that must send nothing.
  const inFlight = useRef(false);
  const mounted = useMounted();

  const submit = async (request: () => Promise<AfterSuccess>, refusal: string | null = null) => {
    if (inFlight.current) return;
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    inFlight.current = true;
    setLoading(true);
    setError(null);
    try {
      const afterSuccess = await request();
      if (mounted.current) afterSuccess();
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      inFlight.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return { loading, error, submit };
}
