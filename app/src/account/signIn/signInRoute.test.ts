/*
 * Checks the routing rule as a plain function, without rendering or a backend. The cases combine
 * account type, set-up state and phone state so that the order of the checks shows.
 */
import { signInRoute } from './signInRoute';

describe('signInRoute', () => {
  // The fourth case pins the precedence: set-up is complete, yet the unproved number still leads
  // to Otp. The guest row shows that a temporary user goes Home with set-up incomplete.
  it.each([
    ['a guest', { type: 'QX_TEMP_USER', setupComplete: false, cellphone: null, phoneConfirmed: false }, 'Home'],
    ['a set-up account with its phone proved', { type: 'QX_USER', setupComplete: true, cellphone: '+447911123456', phoneConfirmed: true }, 'Home'],
    ['a registration whose code was never entered', { type: 'QX_USER', setupComplete: false, cellphone: '+447911123456', phoneConfirmed: false }, 'Otp'],
    ['a set-up account whose new number is unproved', { type: 'QX_USER', setupComplete: true, cellphone: '+447911123456', phoneConfirmed: false }, 'Otp'],
    ['a social registration without a phone', { type: 'QX_USER', setupComplete: false, cellphone: null, phoneConfirmed: false }, 'MarketingScreen'],
    ['a proved phone without accepted terms', { type: 'QX_USER', setupComplete: false, cellphone: '+447911123456', phoneConfirmed: true }, 'MarketingScreen'],
  ] as const)('%s goes to %s', (_case, profile, route) => {
    expect(signInRoute(profile)).toBe(route);
  });
});
