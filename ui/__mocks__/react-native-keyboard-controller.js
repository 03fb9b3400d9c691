/* global jest */
// Jest picks this up for every app test: the library throws at import time when its native part
// is not linked, and every screen test reaches it through the navigation tree. The library ships
// the stand-in itself.
module.exports = jest.requireActual('react-native-keyboard-controller/jest');
