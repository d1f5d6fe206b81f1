/** Published by the send preview; the chat screen that presented it sends its picked picture. */
export const SEND_PICKED_TOPIC = 'functionCall:tabSelected';
