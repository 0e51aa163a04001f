// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// @title Read-only checks of secp256k1 signatures over a message hash.
contract SignatureVerifier {
    function isSigned(
        address _address,
        bytes32 _messageHash,
        uint8 _v,
        bytes32 _r,
        bytes32 _s
    ) public pure returns (bool) {
        address signer = recoverAddress(_messageHash, _v, _r, _s);
        return signer != address(0) && signer == _address;
    }

    function recoverAddress(
        bytes32 _messageHash,
        uint8 _v,
        bytes32 _r,
        bytes32 _s
    ) public pure returns (address) {
        return ecrecover(_messageHash, _v, _r, _s);
    }
}
