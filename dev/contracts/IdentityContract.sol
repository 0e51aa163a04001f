// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

/// @title Identity contract: a key holder (ERC-725) and claim holder (ERC-735).
/// @notice Keys are keccak256 of an account's 20 address bytes and hold one or more purposes:
/// 1 management, 2 claim, 3 action, 4 encryption. Claims are kept per topic; a claim's id is
/// keccak256(issuer, topic), so an issuer holds at most one claim per topic and the last id of a
/// topic's list is its newest claim.
contract IdentityContract {
    uint256 public constant MANAGEMENT_KEY = 1;
    uint256 public constant CLAIM_KEY = 2;
    uint256 public constant ACTION_KEY = 3;
    uint256 public constant ECDSA_TYPE = 1;

    struct Key {
        uint256[] purposes;
        uint256 keyType;
        bytes32 key;
    }

    struct Claim {
        uint256 topic;
        uint256 scheme;
        address issuer;
        bytes signature;
        bytes data;
        string uri;
    }

    mapping(bytes32 => Key) private keys;
    mapping(uint256 => bytes32[]) private keysByPurpose;
    mapping(bytes32 => Claim) private claims;
    mapping(uint256 => bytes32[]) private claimIdsByTopic;
    uint256 private executionNonce;

    event KeyAdded(bytes32 indexed key, uint256 indexed purpose, uint256 indexed keyType);
    event KeyRemoved(bytes32 indexed key, uint256 indexed purpose, uint256 indexed keyType);
    event ExecutionRequested(
        uint256 indexed executionId,
        address indexed to,
        uint256 indexed value,
        bytes data
    );
    event Executed(uint256 indexed executionId, address indexed to, uint256 indexed value, bytes data);
    event ExecutionFailed(
        uint256 indexed executionId,
        address indexed to,
        uint256 indexed value,
        bytes data
    );
    event ClaimAdded(
        bytes32 indexed claimId,
        uint256 indexed topic,
        uint256 scheme,
        address indexed issuer,
        bytes signature,
        bytes data,
        string uri
    );
    event ClaimRemoved(
        bytes32 indexed claimId,
        uint256 indexed topic,
        uint256 scheme,
        address indexed issuer,
        bytes signature,
        bytes data,
        string uri
    );
    event ClaimChanged(
        bytes32 indexed claimId,
        uint256 indexed topic,
        uint256 scheme,
        address indexed issuer,
        bytes signature,
        bytes data,
        string uri
    );

    constructor() {
        _addKey(_senderKey(), MANAGEMENT_KEY, ECDSA_TYPE);
    }

    modifier onlyManagement() {
        require(
            msg.sender == address(this) || keyHasPurpose(_senderKey(), MANAGEMENT_KEY),
            "Sender does not hold a management key"
        );
        _;
    }

    // ----- keys -----

    function getKey(
        bytes32 _key
    ) external view returns (uint256[] memory purposes, uint256 keyType, bytes32 key) {
        Key storage entry = keys[_key];
        return (entry.purposes, entry.keyType, entry.key);
    }

    function keyHasPurpose(bytes32 _key, uint256 _purpose) public view returns (bool) {
        uint256[] storage purposes = keys[_key].purposes;
        for (uint256 i = 0; i < purposes.length; i++) {
            if (purposes[i] == _purpose) return true;
        }
        return false;
    }

    function getKeysByPurpose(uint256 _purpose) external view returns (bytes32[] memory) {
        return keysByPurpose[_purpose];
    }

    function addKey(
        bytes32 _key,
        uint256 _purpose,
        uint256 _keyType
    ) external onlyManagement returns (bool success) {
        _addKey(_key, _purpose, _keyType);
        return true;
    }

    function removeKey(
        bytes32 _key,
        uint256 _purpose
    ) external onlyManagement returns (bool success) {
        require(keyHasPurpose(_key, _purpose), "Key does not hold this purpose");
        require(
            _purpose != MANAGEMENT_KEY || keysByPurpose[MANAGEMENT_KEY].length > 1,
            "Cannot remove the last management key"
        );
        Key storage entry = keys[_key];
        uint256 keyType = entry.keyType;
        _removeValue(entry.purposes, _purpose);
        _removeBytes32(keysByPurpose[_purpose], _key);
        if (entry.purposes.length == 0) delete keys[_key];
        emit KeyRemoved(_key, _purpose, keyType);
        return true;
    }

    // ----- execution -----

    /// @notice Carries out a call at once. A call to this contract needs a management key; a
    /// call elsewhere needs a management or action key. A failing call to this contract reverts
    /// the whole transaction with its reason; a failing call elsewhere is reported by
    /// ExecutionFailed.
    function execute(
        address _to,
        uint256 _value,
        bytes calldata _data
    ) external returns (uint256 executionId) {
        bytes32 sender = _senderKey();
        if (_to == address(this)) {
            require(
                keyHasPurpose(sender, MANAGEMENT_KEY),
                "Sender does not hold a management key"
            );
        } else {
            require(
                keyHasPurpose(sender, MANAGEMENT_KEY) || keyHasPurpose(sender, ACTION_KEY),
                "Sender does not hold a management or action key"
            );
        }

        executionId = executionNonce++;
        emit ExecutionRequested(executionId, _to, _value, _data);

        (bool ok, bytes memory result) = _to.call{value: _value}(_data);
        if (ok) {
            emit Executed(executionId, _to, _value, _data);
        } else if (_to == address(this)) {
            assembly {
                revert(add(result, 32), mload(result))
            }
        } else {
            emit ExecutionFailed(executionId, _to, _value, _data);
        }
    }

    // ----- claims -----

    function addClaim(
        uint256 _topic,
        uint256 _scheme,
        address _issuer,
        bytes calldata _signature,
        bytes calldata _data,
        string calldata _uri
    ) external returns (bytes32 claimRequestId) {
        require(
            msg.sender == address(this) ||
                keyHasPurpose(_senderKey(), MANAGEMENT_KEY) ||
                keyHasPurpose(_senderKey(), CLAIM_KEY),
            "Sender does not hold a management or claim key"
        );
        require(_issuer != address(0), "Issuer must not be the zero address");

        bytes32 claimId = keccak256(abi.encodePacked(_issuer, _topic));
        bytes32[] storage ids = claimIdsByTopic[_topic];
        bool replaced = claims[claimId].issuer != address(0);
        if (replaced) _removeBytes32(ids, claimId);
        ids.push(claimId);
        claims[claimId] = Claim(_topic, _scheme, _issuer, _signature, _data, _uri);

        if (replaced) {
            emit ClaimChanged(claimId, _topic, _scheme, _issuer, _signature, _data, _uri);
        } else {
            emit ClaimAdded(claimId, _topic, _scheme, _issuer, _signature, _data, _uri);
        }
        return claimId;
    }

    /// @notice Removes a claim; allowed to this contract, a management key and the claim's issuer.
    function removeClaim(bytes32 _claimId) external returns (bool success) {
        Claim memory claim = claims[_claimId];
        require(claim.issuer != address(0), "Claim does not exist");
        require(
            msg.sender == address(this) ||
                msg.sender == claim.issuer ||
                keyHasPurpose(_senderKey(), MANAGEMENT_KEY),
            "Sender may not remove this claim"
        );
        _removeBytes32(claimIdsByTopic[claim.topic], _claimId);
        delete claims[_claimId];
        emit ClaimRemoved(
            _claimId,
            claim.topic,
            claim.scheme,
            claim.issuer,
            claim.signature,
            claim.data,
            claim.uri
        );
        return true;
    }

    function getClaim(
        bytes32 _claimId
    )
        external
        view
        returns (
            uint256 topic,
            uint256 scheme,
            address issuer,
            bytes memory signature,
            bytes memory data,
            string memory uri
        )
    {
        Claim storage claim = claims[_claimId];
        return (claim.topic, claim.scheme, claim.issuer, claim.signature, claim.data, claim.uri);
    }

    function getClaimIdsByTopic(uint256 _topic) external view returns (bytes32[] memory claimIds) {
        return claimIdsByTopic[_topic];
    }

    // ----- internals -----

    function _senderKey() private view returns (bytes32) {
        return keccak256(abi.encodePacked(msg.sender));
    }

    function _addKey(bytes32 _key, uint256 _purpose, uint256 _keyType) private {
        require(_key != bytes32(0), "Key must not be zero");
        require(_purpose != 0, "Purpose must not be zero");
        require(_keyType != 0, "Key type must not be zero");
        Key storage entry = keys[_key];
        if (entry.key == bytes32(0)) {
            entry.key = _key;
            entry.keyType = _keyType;
        } else {
            require(entry.keyType == _keyType, "Key exists with another key type");
            require(!keyHasPurpose(_key, _purpose), "Key already holds this purpose");
        }
        entry.purposes.push(_purpose);
        keysByPurpose[_purpose].push(_key);
        emit KeyAdded(_key, _purpose, _keyType);
    }

    /// Removes one value, keeping the order of the rest.
    function _removeValue(uint256[] storage values, uint256 value) private {
        uint256 length = values.length;
        for (uint256 i = 0; i < length; i++) {
            if (values[i] == value) {
                for (uint256 j = i; j + 1 < length; j++) values[j] = values[j + 1];
                values.pop();
                return;
            }
        }
    }

    /// Removes one value, keeping the order of the rest.
    function _removeBytes32(bytes32[] storage values, bytes32 value) private {
        uint256 length = values.length;
        for (uint256 i = 0; i < length; i++) {
            if (values[i] == value) {
                for (uint256 j = i; j + 1 < length; j++) values[j] = values[j + 1];
                values.pop();
                return;
            }
        }
    }
}
