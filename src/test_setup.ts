// Shared set-up of the unit tests.
import '@testing-library/jest-dom/vitest';
