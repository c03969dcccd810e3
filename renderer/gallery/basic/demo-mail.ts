// The placeholder address every demo that asks for an e-mail shows.
export const DEMO_EMAIL = "ada@vantle.example";
