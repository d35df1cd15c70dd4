/** Cancels a subscription made on a platform capability. */
export type Unsubscribe = () => void;
