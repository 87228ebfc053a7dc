// The single entry of the rule library: every topic, in a fixed order.
export {};
