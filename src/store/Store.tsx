import { createContext, type Dispatch, type ReactNode, useContext, useReducer } from 'react';

/** A record of column name to text, as the service sent it. */
export type UserDetail = Record<string, string>;

export type StoreState = {
  USER_DETAIL?: UserDetail;
  TOKEN?: string;
};

export type StoreAction =
  { type: 'USER_DETAIL'; USER_DETAIL: UserDetail } | { type: 'TOKEN'; data: string };

export const initialStoreState: StoreState = { USER_DETAIL: {}, TOKEN: '' };

/** Each action replaces the state whole: the new state holds only what the action carries. */
export function storeReducer(
  state: StoreState,
  action: StoreAction | { type: string },
): StoreState {
  switch (action.type) {
    case 'USER_DETAIL':
      return { USER_DETAIL: (action as Extract<StoreAction, { type: 'USER_DETAIL' }>).USER_DETAIL };
    case 'TOKEN':
      return { TOKEN: (action as Extract<StoreAction, { type: 'TOKEN' }>).data };
    default:
      return state;
  }
}

type StoreValue = { state: StoreState; dispatch: Dispatch<StoreAction> };

const StoreContext = createContext<StoreValue | null>(null);

export function StoreProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(storeReducer, initialStoreState);
  return <StoreContext.Provider value={{ state, dispatch }}>{children}</StoreContext.Provider>;
}

export function useStore(): StoreValue {
  const value = useContext(StoreContext);
  if (!value) throw new Error('useStore must be used inside StoreProvider');
  return value;
}

/** The signed-in customer's record; an empty record before the first accepted login. */
export function useUserDetail(): UserDetail {
  return useStore().state.USER_DETAIL ?? EMPTY_RECORD;
}

const EMPTY_RECORD: UserDetail = Object.freeze({}) as UserDetail;
