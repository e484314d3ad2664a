export { default as TimChat } from './TimChat.vue'
export { createTimChat, type ChatRow, type TimChatVm } from './tim-chat'
