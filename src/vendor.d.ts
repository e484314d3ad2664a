// Vant's touch emulator ships no types: it is loaded for its effect alone (mouse events as touches).
declare module '@vant/touch-emulator'
