import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { showConnectionProblem, showSomethingMissing } from '../components/alerts';
import { Service } from '../services/Service';
import { identityWithLoginFields } from '../services/identity';
import { useIsMounted } from '../components/useIsMounted';
import { type UserDetail, useUserDetail } from '../store/Store';

/** A record of column name to text, as the service sent it. */
export type CustomerDetails = Record<string, string>;

/** A column counts as filled when the record holds it with a non-empty text. */
export function isFilled(details: CustomerDetails | undefined, column: string): boolean {
  const value = details?.[column];
  return typeof value === 'string' && value !== '';
}

export type CustomerDetailsState = {
  /** The signed-in customer's details, or undefined until a reply has given them. */
  details: CustomerDetails | undefined;
  /** Counts the replies that gave details; pictures load again when it changes. */
  generation: number;
  /** Asks the service for the details again. */
  load: () => void;
};

type Held = { owner: UserDetail; details: CustomerDetails; generation: number };

/**
 * The signed-in customer's details from `GET_CUSTOMER_DETAILS`. Each reply with a row
 * replaces them whole (the reply handled last wins); an accepted reply without rows leaves
 * them as they are and shows nothing; a refusal raises "Error" / "Something is missing!", a
 * failed exchange the connection alert. Loads may overlap.
 *
 * The details belong to the customer they were asked for: when another customer signs in
 * (the Store's record is replaced), they are gone at once, and a reply that was asked for
 * the previous customer, or that arrives after the screen has gone, is dropped.
 */
export function useCustomerDetails(): CustomerDetailsState {
  const user = useUserDetail();
  const [held, setHeld] = useState<Held | undefined>(undefined);
  const isMounted = useIsMounted();
  const signedIn = useRef(user);
  useLayoutEffect(() => {
    signedIn.current = user;
  });

  const load = useCallback(() => {
    const owner = signedIn.current;
    void Service.GETCUSTOMERDETAILSYAPI(identityWithLoginFields(owner)).then((outcome) => {
      if (!isMounted() || signedIn.current !== owner) return;
      if (outcome.kind === 'failed') return showConnectionProblem();
      if (outcome.kind === 'refused') return showSomethingMissing();
      const row = outcome.value[0];
      if (row)
        setHeld((previous) => ({
          owner,
          details: row,
          generation: (previous?.generation ?? 0) + 1,
        }));
    });
  }, [isMounted]);

  const current = held?.owner === user ? held : undefined;
  return { details: current?.details, generation: current?.generation ?? 0, load };
}
