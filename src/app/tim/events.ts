// The app-wide events the IM client raises. Apart from the client, which comes in a chunk of its
// own once the first screen is in: the pages that listen need only the names.

/** Once for every batch of messages the IM service delivers, before the per-message events. */
export const TIM_MESSAGE_NUM = 'TIM_MESSAGE_NUM'
/** Once for each message of a batch, in the batch's order, with the message. */
export const TIM_MESSAGE_RECEIVED = 'TIM_MESSAGE_RECEIVED'
/** Once for each message the peer has read, with the message. */
export const TIM_MESSAGE_READ_BY_PEER = 'TIM_MESSAGE_READ_BY_PEER'
