// What Paper's shadow module reads of its Material 2 colour table (metro.config.js gives it
// this module in place of the table): the value is the table's own `black`.
export const black = '#000000';
